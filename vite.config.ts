import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { tsImport } from 'tsx/esm/api';

// the build step that draws the sign-in screen into the host page runs the app's own
// template, so it is loaded as TypeScript at build time rather than bundled into this file
const { firstScreen } = (await tsImport('./scripts/firstScreen.ts', import.meta.url)) as typeof import('./scripts/firstScreen');

/**
 * The first screen (the sign-in screen) starts in the first iframe before anything
 * else: screen.html preloads its module and what it imports, so that its code
 * arrives with the shared code instead of after it.
 */
function preloadStartScreen(address = 'app/shell/login.ts'): Plugin {
  return {
    name: 'preload-start-screen',
    enforce: 'post',
    generateBundle(_, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const start = chunks.find((c) => c.type === 'chunk' && c.facadeModuleId?.replace(/\\/g, '/').endsWith(address));
      const html = bundle['screen.html'];
      if (!start || start.type !== 'chunk' || !html || html.type !== 'asset') return;
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      const files: string[] = [];
      const add = (name: string) => {
        if (files.includes(name)) return;
        files.push(name);
        const c = byName.get(name);
        if (c?.type === 'chunk') c.imports.forEach(add);
      };
      add(start.fileName);
      const links = files.map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`).join('');
      html.source = String(html.source).replace('</head>', `${links}</head>`);
    },
  };
}

/**
 * The screens a dealer opens most from the home window (a product line's home, its
 * cart): screen.html names their code and style, and an idle spare frame loads them
 * ahead, so that such a window opens without waiting for its code.
 */
function warmScreens(sources = ['app/ordering/catalog/index.ts', 'app/ordering/orders/cart.ts']): Plugin {
  return {
    name: 'warm-screens',
    enforce: 'post',
    generateBundle(_, bundle) {
      const html = bundle['screen.html'];
      if (!html || html.type !== 'asset') return;
      const js: string[] = [];
      const css = new Set<string>();
      const styleOf = (name: string, seen: Set<string>) => {
        const c = bundle[name];
        if (!c || c.type !== 'chunk' || c.isEntry || seen.has(name)) return;
        seen.add(name);
        for (const f of (c as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? []) css.add(`/${f}`);
        c.imports.forEach((i) => styleOf(i, seen));
      };
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk' || !sources.some((s) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(s))) continue;
        js.push(`/${c.fileName}`);
        styleOf(c.fileName, new Set());
      }
      // a screen moved or renamed would otherwise just stop being loaded ahead
      if (js.length !== sources.length) this.error(`warm screens: ${sources.length} sources named, ${js.length} found in the bundle`);
      const list = JSON.stringify({ js, css: [...css] }).replace(/</g, '\\u003c');
      html.source = String(html.source).replace('</head>', `<script>window.__warmScreens=${list}</script></head>`);
    },
  };
}

/** the app's colour, behind the icon where a launcher crops it to its own shape */
const ICON_BACKGROUND = '#1f4e9c';

/**
 * The offline shell: a service worker that keeps the built app (the host page, the
 * frame page, the code and style of every screen, the icons), so that a returning
 * dealer's start asks the network for data only, and a start without network still
 * opens. Data is never kept by the worker (the host keeps the last replies of a start
 * itself). The few large chunks a screen seldom needs (the panorama viewer, the PDF
 * reader) are kept once they have been loaded. The PNG icons are drawn from the SVG
 * at build time.
 */
const offlineShell = () =>
  VitePWA({
    injectRegister: null,
    registerType: 'prompt',
    manifest: false,
    pwaAssets: {
      image: 'app/config/public/icon.svg',
      preset: {
        transparent: { sizes: [192, 512], favicons: [[48, 'favicon.ico']] },
        maskable: { sizes: [512], padding: 0.3, resizeOptions: { background: ICON_BACKGROUND } },
        apple: { sizes: [180], padding: 0.3, resizeOptions: { background: ICON_BACKGROUND } },
      },
      includeHtmlHeadLinks: false,
      overrideManifestIcons: false,
      injectThemeColor: false,
    },
    workbox: {
      globPatterns: ['**/*.{js,mjs,css,html,svg,png,ico,webmanifest}'],
      globIgnores: ['**/pano-*.js', '**/pdf-*.js', '**/pdf.worker*', 'blank.html'],
      // the host page answers every start of the app (its address with or without a query)
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
      // hashed names change with their content: no revision needed
      dontCacheBustURLsMatching: /\/assets\//,
      cleanupOutdatedCaches: true,
      // the first start's own later loads (screens opened) go through the worker too
      clientsClaim: true,
      // a new version takes over at the next start, never under a running app
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: { cacheName: 'large-chunks', expiration: { maxEntries: 16 } },
        },
      ],
    },
  });

export default defineConfig({
  plugins: [preloadStartScreen(), firstScreen(), warmScreens(), offlineShell()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2022',
    // the panorama viewer (a 3D engine, about 640 kB) is its own chunk, loaded only by the panorama pages
    chunkSizeWarningLimit: 700,
    rollupOptions: {
      // the panorama pages of the gallery host load their viewer from an entry of its own; the
      // maker's console (/console/) is a page of its own
      input: { index: 'index.html', screen: 'screen.html', pano: 'app/design/pano/viewer.ts', console: 'console/index.html' },
    },
  },
  publicDir: 'app/config/public',
});
