import type { CapacitorConfig } from '@capacitor/cli';

// The native shell around the built web app (`npm run cap:sync` builds it and
// copies it into android/ and ios/).
const config: CapacitorConfig = {
  appId: 'org.zelvo.reader',
  appName: 'Zelvo',
  webDir: 'dist',
  plugins: {
    CapacitorSQLite: {
      // zelvo.db lives in the app's Library folder on iOS, out of the user's Documents.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
