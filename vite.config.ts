import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { metaContentSecurityPolicy } from './sim/csp';
import { precompressDir } from './sim/precompress';
import { chunkGroups } from './src/startup/chunk-groups';
import { ionicTrim } from './src/platform/ion-build';
import { tileStyles } from './src/screens/control-panel/tile-styles-plugin';

/** Base URL of the module server; empty means "the /api path of the serving origin". */
const API_URL = process.env.API_URL ?? '';

/**
 * The built index.html carries the app's Content-Security-Policy itself, for servers that send none.
 * Only in the build: the dev server's module reloading needs inline scripts.
 */
function cspMeta(): Plugin {
  const policy = metaContentSecurityPolicy(API_URL).replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  return {
    name: 'app-csp-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, before every script and style, or those would load unchecked.
      handler: (html) => {
        const charset = /<meta charset="utf-8" \/>/i;
        if (!charset.test(html)) throw new Error('index.html: no charset meta element to put the policy after');
        return html.replace(charset, (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
  };
}

/**
 * The first paint waits for nothing but the page itself: the splash screen's styles go into the page,
 * and the app's stylesheet moves to just after the splash screen, so that it holds back the app's
 * elements (which follow it) but not the splash screen. Only in the build.
 */
function firstPaint(): Plugin {
  return {
    name: 'app-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const splashLink = /<link rel="stylesheet" href="\.\/splash\.css" \/>/;
        if (!splashLink.test(html)) throw new Error('index.html: no splash.css link to put in the page');
        const splashCss = readFileSync(resolve(import.meta.dirname, 'public', 'splash.css'), 'utf8').trim();
        let out = html.replace(splashLink, () => `<style>\n${splashCss}\n    </style>`);
        const appCss = /\s*<link rel="stylesheet"[^>]*href="\.\/assets\/[^"]+\.css"[^>]*>/g;
        const links = out.match(appCss) ?? [];
        if (links.length === 0) throw new Error('index.html: no app stylesheet to move');
        out = out.replace(appCss, '');
        const splashEnd = out.indexOf('</div>', out.indexOf('<div id="splash"'));
        if (splashEnd < 0) throw new Error('index.html: no splash screen element');
        const at = splashEnd + '</div>'.length;
        return out.slice(0, at) + links.map((l) => '\n    ' + l.trim()).join('') + out.slice(at);
      },
    },
  };
}

/**
 * Brotli copies of the build's text files at the highest quality, as a deployment writes them for its
 * server; written last, once the worker's own files are in the folder too. Only in the build.
 */
function precompressed(): Plugin {
  let outDir = '';
  return {
    name: 'app-precompress',
    apply: 'build',
    configResolved: (config) => {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: async () => {
        await precompressDir(outDir);
      },
    },
  };
}

export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    sourcemap: false,
  },
  define: {
    __API_URL__: JSON.stringify(API_URL),
  },
  plugins: [
    // The component library without the mode and colours the app does not use.
    ionicTrim(),
    tileStyles(),
    chunkGroups(resolve(import.meta.dirname, 'src')),
    cspMeta(),
    firstPaint(),
    VitePWA({
      strategies: 'generateSW',
      // main.ts registers the worker itself, after the page has loaded.
      injectRegister: false,
      registerType: 'prompt',
      includeAssets: ['icon.svg', 'splash.css'],
      includeManifestIcons: false,
      manifest: {
        name: 'Moduly',
        short_name: 'Moduly',
        description: 'Ovládání Wi-Fi modulů se spínači a senzory',
        lang: 'cs',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: '#234ba9',
        background_color: '#3d6bf5',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Each opens a screen the side menu also opens; the start-up reads the query once and drops it.
        shortcuts: [
          {
            name: 'Přidat modul',
            url: './?shortcut=add-module',
            icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
          {
            name: 'Skenovat QR kód',
            url: './?shortcut=scan',
            icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
        ],
      },
      workbox: {
        // The launcher icons are the browser's to fetch when the app is installed; the page uses none.
        globPatterns: ['**/*.{js,css,html,svg,webmanifest}'],
        // Every screen of the build is installed with it, so that a page of this build never asks the
        // network for a chunk (after a deployment the server has only the next build's). The QR decoder
        // is left out: its wasm file alone is about 400 KB compressed, needed only to add a module by
        // camera, and many browsers read QR codes themselves.
        globIgnores: ['**/zxing-decoder-*.js'],
        navigateFallback: 'index.html',
        // Pages of the simulator and the server's API are never answered from the cache.
        navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/__sim(\/|$)/, /^\/demo(\/|$)/],
        // The QR decoder is cached on first use. Its names carry their hash, so a cached copy never goes stale.
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.endsWith('.wasm') || /\/zxing-decoder-[^/]*\.js$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'qr-decoder', expiration: { maxEntries: 4 } },
          },
        ],
        // A new worker waits until no page of the old build is open, or until the user starts the new
        // version (its message SKIP_WAITING, then a reload), so that no running page ever loads chunks
        // of two builds. The first worker takes the page that installed it: both are of one build.
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
    precompressed(),
  ],
});
