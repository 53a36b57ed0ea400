// Read by Capacitor's own CLI when a store adds the Android and iOS projects (see README).
// `npm run phone:sync` builds into `dist-phone` (`vite build --mode phone`) and syncs from there.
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
  webDir: 'dist-phone',
  plugins: {
    // The walnut of the manifest, the icons (scripts/make-app-icons.ts) and the status bar.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#3b2a20' },
  },
};

export default config;
