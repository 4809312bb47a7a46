import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'jp.soramesh.app',
  appName: 'そらメッシュ',
  webDir: 'dist',
  plugins: { CapacitorHttp: { enabled: true } },
};

export default config;
