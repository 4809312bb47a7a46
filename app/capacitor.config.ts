import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'jp.soramesh.app',
  appName: 'そらメッシュ',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
    // The launcher icon for notifications; the plugin looks it up among the drawables (a
    // drawable ic_launcher in the native project), else it falls back to the system's info icon.
    LocalNotifications: { smallIcon: 'ic_launcher' },
  },
};

export default config;
