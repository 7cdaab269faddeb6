import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zhishibu.app',
  appName: 'AI知时簿',
  webDir: 'dist',
  backgroundColor: '#17130F',
  plugins: {
    LocalNotifications: { iconColor: '#C52222' },
  },
};

export default config;
