import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vorlane',
  appName: 'Vorlane',
  webDir: 'dist',
  // The bridge logs every plugin call with its arguments (the token's secure-store writes
  // among them): only in debug builds, never in a release.
  loggingBehavior: 'debug',
  android: {
    // Mixed content stays blocked; cleartext is governed by the network security config.
    allowMixedContent: false,
  },
  plugins: {
    // fetch() goes through the native HTTP stack: no CORS, the system's TLS checks.
    CapacitorHttp: { enabled: true },
    LocalNotifications: {
      // The launcher artwork as a bitmap drawable (the plugin looks icons up there).
      smallIcon: 'ic_stat_vorlane',
    },
    PushNotifications: {
      // Foreground pushes are shown by the app itself on its own channel, once per id.
      presentationOptions: [],
    },
  },
};

export default config;
