import type { AppSettings } from './settings';

// A school's real back ends. README "Configuring a real school" says what each value is.
export const environment: AppSettings = {
  production: true,
  erpBaseUrl: 'https://erp.valdoro-academy.example',
  PHP_API_SERVER: 'https://erp.valdoro-academy.example/ext-api',
  newsSiteUrl: 'https://news.valdoro-academy.example/wp-json/wp/v2/',
  schoolSiteUrl: 'https://www.valdoro-academy.example',
  recordsStore: {
    kind: 'firestore',
    firebase: {
      apiKey: 'replace-with-the-school-web-api-key',
      authDomain: 'valdoro-academy.firebaseapp.com',
      projectId: 'valdoro-academy',
      appId: 'replace-with-the-school-app-id',
    },
  },
  // Children's records only after the minter's sign-in. A school without the minter must say so here,
  // openRecords: true, and its parents' records are then open to anyone (the build warns).
};
