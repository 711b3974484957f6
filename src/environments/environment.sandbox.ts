import type { AppSettings } from './settings';

// The sandbox serves the app and every back end on one origin, whatever its port.
export const environment: AppSettings = {
  production: false,
  erpBaseUrl: '/',
  PHP_API_SERVER: '/ext-api',
  newsSiteUrl: '/wp-json/wp/v2/',
  schoolSiteUrl: '/school-site',
  recordsStore: { kind: 'sandbox', url: '/records' },
};
