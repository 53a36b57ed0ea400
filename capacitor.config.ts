// Read by Capacitor's own CLI when a store adds the Android and iOS projects (see README).
// The type is written out here so the build does not depend on the CLI package.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.dovrin.shop',
  appName: 'Dovrin',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#3b2f2a' },
  },
};

export default config;
