import { readFileSync, writeFileSync } from 'node:fs';
import { posix, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { appContentSecurityPolicy, phoneBuildProblem } from './src/config.ts';
import { ENTRY_CHUNKS_GLOBAL, FRESH_IMPORT_GLOBAL } from './src/platform/fresh-import.ts';
import { ICON_FILES } from './src/platform/screen/icons.ts';
import { withFieldLimits } from './src/webapi/limits.ts';

/** The named icons as `svg/NAME.svg` beside the app, where ion-icon fetches them (icons.ts). */
function iconFiles(): Plugin {
  const svg = (name: string) => {
    const file = ICON_FILES[name];
    return file === undefined
      ? undefined
      : readFileSync(resolve(import.meta.dirname, `node_modules/ionicons/dist/svg/${file}.svg`));
  };
  return {
    name: 'icon-files',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = /^\/svg\/([a-z-]+)\.svg(?:\?.*)?$/.exec(req.url ?? '')?.[1];
        const body = name === undefined ? undefined : svg(name);
        if (body === undefined) return next();
        res.setHeader('content-type', 'image/svg+xml');
        res.end(body);
      });
    },
    generateBundle() {
      for (const name of Object.keys(ICON_FILES)) {
        this.emitFile({ type: 'asset', fileName: `svg/${name}.svg`, source: svg(name) ?? '' });
      }
    },
  };
}

/**
 * Nothing but the shell page's own markup and inline styles stands before the splash's first frame.
 * A style sheet in the page would hold back every script, and so the splash, until it has loaded:
 * the build fetches them as preloads instead, and the app applies them (`data-after-splash`) once
 * the splash is shown. The entry script stays a plain (deferred) module: it holds up neither the
 * parsing nor, in the engines measured, the first paint, and it runs as soon as the page is parsed.
 * As `async` it waited behind the page's first frames, and the splash showed a frame or two later.
 */
function splashFirst(): Plugin {
  return {
    name: 'splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(
          /<link rel="stylesheet"([^>]*)>/g,
          '<link rel="preload" as="style"$1 data-after-splash>',
        );
      },
    },
  };
}

/**
 * The entry script runs in full at start-up: the compile hint has Chromium (and the Android web
 * view) compile all its functions while the script streams in, off the main thread, rather than
 * one by one on the main thread as start-up first calls them. Other engines read a comment.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    // Once written: the build's own last steps put code before the entry's first line, and the
    // hint counts only there.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const file = resolve(options.dir ?? 'dist', chunk.fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
      }
    },
  };
}

/**
 * Every dynamic import of a chunk goes through `freshImport` (src/platform/fresh-import.ts), given
 * the chunks that the imported one needs, all of which it fetches before it imports: offline, a
 * fetch fails and nothing else, while an import would fail in WebKit for good (WebKit keeps a failed
 * module import failed for its address as long as the page lives). A module whose import failed all
 * the same is asked for under a fresh address. This stands in for the build's own module preload.
 */
function freshAddressOnRetry(): Plugin {
  return {
    name: 'fresh-address-on-retry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const closures = new Map<string, string[]>();
        const closure = (fileName: string): string[] => {
          const known = closures.get(fileName);
          if (known) return known;
          const found = new Set<string>();
          const visit = (name: string) => {
            const chunk = bundle[name];
            if (chunk?.type !== 'chunk') return;
            for (const dep of chunk.imports) {
              if (found.has(dep)) continue;
              found.add(dep);
              visit(dep);
            }
          };
          visit(fileName);
          const list = [...found];
          closures.set(fileName, list);
          return list;
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const from = posix.dirname(chunk.fileName);
          const relative = (name: string) => {
            const path = posix.relative(from, name);
            return path.startsWith('.') ? path : `./${path}`;
          };
          chunk.code = chunk.code.replace(
            /\bimport\((["`])(\.\.?\/[^"`$]+\.js)\1\)/g,
            (whole, _quote: string, specifier: string) => {
              const target = posix.normalize(posix.join(from, specifier));
              if (bundle[target]?.type !== 'chunk') return whole;
              const deps = JSON.stringify(closure(target).map(relative));
              return `globalThis.${FRESH_IMPORT_GLOBAL}(${JSON.stringify(specifier)},import.meta.url,${deps})`;
            },
          );
          // What the entry loads itself is there before anything imports: no fetch first for it.
          if (chunk.isEntry) {
            const own = JSON.stringify([chunk.fileName, ...closure(chunk.fileName)].map(relative));
            chunk.code = `globalThis.${ENTRY_CHUNKS_GLOBAL}=${own};\n${chunk.code}`;
          }
        }
      },
    },
  };
}

/**
 * Beside every text file of the build, its brotli and gzip forms, which the stand-in sends to a
 * browser that accepts them: on a slow network the app's code then takes about a third of the time.
 * Not for the phone, whose web view reads the app from the phone itself. Runs after the other
 * plug-ins have written their last changes.
 */
function precompressed(): Plugin {
  return {
    name: 'precompressed',
    apply: 'build',
    writeBundle: {
      order: 'post',
      sequential: true,
      handler(options, bundle) {
        for (const fileName of Object.keys(bundle)) {
          if (!/\.(js|css|html|svg)$/.test(fileName)) continue;
          const file = resolve(options.dir ?? 'dist', fileName);
          const body = readFileSync(file);
          if (body.length < 1024) continue;
          const brotli = {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          };
          writeFileSync(`${file}.br`, brotliCompressSync(body, { params: brotli }));
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        }
      },
    },
  };
}

/**
 * The shell page's fields carry their `maxlength` as built: most of them wait as text among the
 * deferred views, where no script reaches them before they join.
 */
function shellFieldLimits(): Plugin {
  return {
    name: 'shell-field-limits',
    transformIndexHtml: { order: 'pre', handler: (html) => withFieldLimits(html) },
  };
}

/** The page's Content-Security-Policy as its first element, before anything it governs. */
function contentSecurityPolicy(policy: string): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ],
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
    plugins: [
      contentSecurityPolicy(appContentSecurityPolicy(loadEnv(mode, import.meta.dirname, 'VITE_'))),
      splashFirst(),
      compileEntryEagerly(),
      shellFieldLimits(),
      iconFiles(),
      freshAddressOnRetry(),
      ...(mode === 'phone' ? [] : [precompressed()]),
    ],
    publicDir: 'public',
    build: {
      // A dynamic import fetches the chunks it needs itself (`freshAddressOnRetry`).
      modulePreload: false,
      outDir: 'dist',
      target: 'es2020',
      assetsInlineLimit: 0,
      chunkSizeWarningLimit: 800,
      rolldownOptions: {
        treeshake: {
          // Ionic's index of its components only passes on what its parts export, but its package
          // says nothing of side effects, so every part the index names (transitions, controllers,
          // the slide options) came along with `initialize`: about 13 kB gzip before the first screen.
          moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/.test(id),
        },
      },
    },
    server: {
      host: '127.0.0.1',
      // The dev server forwards the association's paths to the stand-in (`npm run serve`). The Host
      // header stays the dev server's own loopback address, which the stand-in answers for and
      // takes its self-service pages' form posts from (their Origin is the dev server's).
      proxy: Object.fromEntries(
        ['/custom', '/kunskap', '/skapa-losenord', '/pictures'].map((path) => [
          path,
          { target: process.env.STAND_IN ?? 'http://127.0.0.1:8080', changeOrigin: false },
        ]),
      ),
    },
  };
});
