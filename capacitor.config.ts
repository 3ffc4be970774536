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
  plugins: {
    // The plugin's default small icon is the system's info icon; ours is the monochrome one in
    // android/app/src/main/res/drawable (every notification also names it).
    LocalNotifications: {
      smallIcon: 'ic_stat_quorvel',
      iconColor: '#555AC7',
    },
  },
};

export default config;
