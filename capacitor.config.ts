import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvanta.inventory',
  appName: 'Orvanta Inventory',
  webDir: 'dist',
  android: {
    // The local server of development speaks plain http; a release build points at https only.
    allowMixedContent: false,
  },
  plugins: {
    CapacitorSQLite: {
      androidIsEncryption: false,
    },
  },
};

export default config;
