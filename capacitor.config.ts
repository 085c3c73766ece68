/*
 * Gives the Capacitor CLI the app's identity, the web build to package from `dist`, and settings
 * for two native plugins.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.paperscan.bexarin',
  appName: 'Bexarin',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
    CapacitorSQLite: { androidIsEncryption: false },
  },
};

export default config;
