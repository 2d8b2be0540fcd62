import { defineConfig, loadEnv, type Plugin } from 'vite';
import { phoneBuildProblem } from './src/config.ts';

/**
 * The app's style sheets are not needed for the splash (index.html inlines what it needs): put them
 * at the end of the body, so that they no longer hold back the splash's first paint. Scripts still
 * wait for them, so no other view is shown unstyled.
 */
function stylesAfterSplash(): Plugin {
  return {
    name: 'styles-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
        let out = html;
        for (const link of links) out = out.replace(link, '');
        return out.replace('</body>', `${links.join('')}</body>`);
      },
    },
  };
}

// Relative base so the same build runs from the stand-in server and from a phone's web view.
// `--mode phone` is the build for the phone app: it needs the servers' addresses (and reads
// `.env.phone` beside the environment).
export default defineConfig(({ mode }) => {
  if (mode === 'phone') {
    const problem = phoneBuildProblem(loadEnv(mode, import.meta.dirname, 'VITE_'));
    if (problem !== undefined) throw new Error(problem);
  }
  return {
    base: './',
    plugins: [stylesAfterSplash()],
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
  };
});
