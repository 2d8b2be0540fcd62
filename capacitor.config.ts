import type { CapacitorConfig } from '@capacitor/cli';

// Read by the Capacitor CLI (`npm run cap`, `npm run phone`) when it writes the phone projects.
const config: CapacitorConfig = {
  appId: 'se.movra.ridadadizova',
  appName: 'Movra Ridadadizova',
  webDir: 'dist',
  // Without it iPads report a desktop user agent, and the app would not know it runs on a phone.
  ios: { preferredContentMode: 'mobile' },
  // Changing the scheme changes the app's origin and strands what the phone has stored.
  server: { androidScheme: 'https' },
  plugins: {
    // Dark text on the app's light header bars; the page under the bar keeps its own top margin.
    StatusBar: { style: 'LIGHT', overlaysWebView: true },
  },
};

export default config;
