import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the same web bundle (`npm run android:sync` copies dist/ into it).
const config: CapacitorConfig = {
  appId: 'com.quorvel.staff',
  appName: 'Quorvel',
  webDir: 'dist',
  android: {
    // The shell talks to the back-office server over https only.
    allowMixedContent: false,
  },
};

export default config;
