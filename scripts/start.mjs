// `npm start`: install what is missing, build the app, and serve it with the sandbox school.
import { buildApp, ensureInstalled, run } from './setup.mjs';

ensureInstalled();
buildApp();
run('npx', ['tsx', 'sandbox/main.ts', ...process.argv.slice(2)]);
