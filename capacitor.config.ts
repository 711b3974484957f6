import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'edu.valdoroacademy.erpmobile',
  appName: 'Valdoro ERP Mobile',
  webDir: 'dist/app',
  // Every back end is https; the WebView never needs plain http.
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
};

export default config;
