// The installed build's version, from package.json: the bundler keeps this one field and drops the rest.
import { version } from '../../../package.json';

export const APP_VERSION: string = version;
