import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  appFontPlans,
  fontFilesCovering,
  screenCharacters,
  selectFontFaces,
} from '../tools/font_css.ts';
import { precached } from '../tools/precache.ts';
import { webAppManifest } from './src/app/web_app_manifest.ts';

const require = createRequire(import.meta.url);
const fontPackage = dirname(require.resolve('@fontsource/noto-sans-jp/400.css'));

/**
 * `virtual:app-fonts.css`: the font's rules the app needs (see tools/font_css.ts), placed in the
 * font package's folder so that its `./files/…` addresses resolve as in the package's own CSS.
 */
function appFonts(): Plugin {
  const id = join(fontPackage, 'soramesh-app-fonts.css');
  return {
    name: 'soramesh-app-fonts',
    resolveId: (source) => (source === 'virtual:app-fonts.css' ? id : undefined),
    load: (loaded) => (loaded === id ? selectFontFaces(fontCss, appFontPlans) : undefined),
  };
}

/**
 * The entry imports the screens' code dynamically, so that it runs in tasks of its own; the page
 * names those chunks, and what they import, for the browser to fetch beside the entry.
 */
function preloadFirstScreens(modules: readonly string[]): Plugin {
  return {
    name: 'soramesh-preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (c): c is Rollup.OutputChunk => c.type === 'chunk',
        );
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const files = new Set<string>();
        const add = (chunk: Rollup.OutputChunk) => {
          if (files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          for (const f of chunk.imports) if (byFile.has(f)) add(byFile.get(f)!);
        };
        for (const c of chunks) if (c.facadeModuleId && modules.includes(c.facadeModuleId)) add(c);
        // The entry and what it imports statically are named already.
        const named = new Set([ctx.chunk?.fileName, ...(ctx.chunk?.imports ?? [])]);
        return [...files]
          .filter((f) => !named.has(f))
          .map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${f}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

const firstScreens = ['./src/app.tsx', './src/app/start_frame.tsx'].map((f) =>
  fileURLToPath(new URL(f, import.meta.url)),
);

const fontCss = (w: number) => readFileSync(join(fontPackage, `${w}.css`), 'utf8');

/** The font files that draw the screens' own texts: precached, the others cached on first use. */
const screenFonts = fontFilesCovering(
  fontCss,
  appFontPlans,
  screenCharacters(fileURLToPath(new URL('./src', import.meta.url))),
);

/** Paths the data server answers itself: never the app's own page. */
const serverPaths = [/^\/api\//, /^\/push\//, /^\/xyz\//, /^\/reverse-geocoder\//];

export default defineConfig({
  plugins: [
    react(),
    appFonts(),
    preloadFirstScreens(firstScreens),
    VitePWA({
      // Registered by src/infrastructure/service_worker, which offers a new version to the user.
      injectRegister: false,
      registerType: 'prompt',
      manifest: webAppManifest,
      // Its icons are among the pictures the precache takes anyway.
      includeManifestIcons: false,
      workbox: {
        // The shell, every screen's chunk and worker, the fonts of the screens' texts and every
        // packaged picture (as WebP where it has copies) and map: each screen opens without a
        // connection. The test answers stay out.
        // (The plugin adds the web manifest itself.)
        globPatterns: ['**/*.{js,css,html,woff2,png,webp,ico,json}'],
        globIgnores: ['assets/testdata/**', '**/*.map'],
        manifestTransforms: [
          (entries) => {
            const all = new Set(entries.map((e) => e.url));
            return {
              manifest: entries.filter((e) => precached(e.url, all, screenFonts)),
              warnings: [],
            };
          },
        ],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: serverPaths,
        cleanupOutdatedCaches: true,
        // The first install takes the open page at once; a later version waits for the user.
        clientsClaim: true,
        runtimeCaching: [
          {
            // The font's other files, as the screens first draw their characters.
            urlPattern: ({ url }) => /\/assets\/noto-sans-jp-[^/]+\.woff2$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'fonts',
              expiration: { maxEntries: 400, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
          {
            // Map tiles (GSI's or the server's stand-in), newest first, bounded.
            urlPattern: ({ url }) =>
              /\/xyz\/[a-z_]+\/\d+\/\d+\/\d+\.(png|jpg|webp)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'map-tiles',
              expiration: {
                maxEntries: 1500,
                maxAgeSeconds: 30 * 24 * 3600,
                purgeOnQuotaError: true,
              },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 3000 },
});
