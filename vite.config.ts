import { defineConfig } from 'vite';

// Relative base so the same build runs from the stand-in server and from a phone's web view.
export default defineConfig({
  base: './',
  publicDir: 'public',
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 800,
  },
  server: {
    host: '127.0.0.1',
    // The dev server forwards the association's paths to the stand-in (`npm run serve`).
    proxy: Object.fromEntries(
      ['/custom', '/kunskap', '/skapa-losenord', '/pictures'].map((path) => [
        path,
        process.env.STAND_IN ?? 'http://127.0.0.1:8080',
      ]),
    ),
  },
});
