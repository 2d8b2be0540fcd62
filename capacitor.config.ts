// Read by the Capacitor CLI (`npm run cap`, `npm run phone`) when it writes the phone projects. The
// CLI lives in scripts/capacitor-node/ (it needs a newer Node than the app), so its config type is not
// at hand here: the CLI checks these keys when it runs, and scripts/phone-project.test.ts checks that
// the synced projects hold exactly them.
const config = {
  appId: 'se.movra.ridadadizova',
  appName: 'Movra Ridadadizova',
  webDir: 'dist',
  // Without it iPads report a desktop user agent, and the app would not know it runs on a phone.
  ios: { preferredContentMode: 'mobile' },
  // Changing the scheme changes the app's origin and strands what the phone has stored.
  server: { androidScheme: 'https' },
  plugins: {
    // Light text over the app's dark header bars; the page under the bar keeps its own top margin.
    StatusBar: { style: 'DARK', overlaysWebView: true },
    // A notification that arrives while the app is in front goes to the app alone, which shows its
    // text, plays its sound and sets the badge itself; the system would show and sound it a second time.
    PushNotifications: { presentationOptions: [] },
    // The number on the icon stays what the last notification set, across restarts.
    Badge: { persist: true, autoClear: false },
  },
};

export default config;
