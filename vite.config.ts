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

/**
 * Every window and frame is an iframe of the frame page. screen.html must be asked
 * again at every start (it names the code of the build), and the browser asks one
 * address at a time: a start making ten frames waited a round trip for each of them
 * in turn. The build also writes the frame page under a name of its content's
 * (`/assets/screen-<hash>.html`, kept as long as the code it names) and the host page
 * makes its frames of that one, so that every frame after the first comes from the
 * browser's cache at once. Runs after the plug-ins that write into screen.html.
 */
function framePage(): Plugin {
  return {
    name: 'frame-page',
    apply: 'build',
    enforce: 'post',
    generateBundle(_, bundle) {
      const screen = bundle['screen.html'];
      const index = bundle['index.html'];
      if (screen?.type !== 'asset' || index?.type !== 'asset') return;
      const name = this.getFileName(this.emitFile({ type: 'asset', name: 'screen.html', source: screen.source }));
      const page = JSON.stringify(`/${name}`);
      index.source = String(index.source).replace('</head>', `<script>window.__screenPage=${page}</script></head>`);
    },
  };
}

/** The screens of a signed-in dealer's start in each language: the home window, the shown tab and its feed, the header and the footer. */
const START_SCREENS = {
  cn: ['app/shell/home/index.ts', 'app/shell/tabs/frame_cn_0.ts', 'app/social/feed/faxian.ts', 'app/shell/header/header.ts', 'app/shell/menu/menu_cn.ts'],
  en: ['app/shell/home/index.ts', 'app/social/feed/frame_en_0.ts', 'app/social/feed/faxian.ts', 'app/shell/header/header.ts', 'app/shell/menu/menu_en.ts'],
};

/**
 * A signed-in dealer's start makes its frames one inside the other (the home window,
 * its tab, the tab's feed), and each frame asked for its screen's code only once it
 * had started. The host page now asks for the code and style of those screens (and
 * the chunks the host's own code imports) as soon as it knows a dealer is signed in,
 * beside everything else, so that each frame finds its code already there. A start at
 * sign-in asks for none of it.
 */
function startCode(screens = START_SCREENS): Plugin {
  return {
    name: 'start-code',
    apply: 'build',
    enforce: 'post',
    generateBundle(_, bundle) {
      const index = bundle['index.html'];
      const screen = bundle['screen.html'];
      if (index?.type !== 'asset' || screen?.type !== 'asset') return;
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      // what the frame page loads by itself, and the host's own module
      const framePage = new Set([...String(screen.source).matchAll(/(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]));
      const hostFile = /__hostModule="\/([^"]+)"/.exec(String(index.source))?.[1];
      const host = chunks.find((c) => c.fileName === hostFile);
      if (!host || host.type !== 'chunk') this.error('start code: the host module is not named in index.html');
      const files = (sources: string[]): string[] => {
        const out: string[] = [];
        const add = (name: string) => {
          if (out.includes(name) || framePage.has(name) || name === hostFile) return;
          const c = bundle[name];
          if (!c || c.type !== 'chunk') return;
          out.push(name);
          for (const css of (c as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? []) if (!framePage.has(css) && !out.includes(css)) out.push(css);
          c.imports.forEach(add);
        };
        host.imports.forEach(add);
        for (const src of sources) {
          const c = chunks.find((x) => x.type === 'chunk' && x.facadeModuleId?.replace(/\\/g, '/').endsWith(src));
          // a screen moved or renamed would otherwise just stop being asked ahead
          if (!c) this.error(`start code: ${src} is not in the bundle`);
          add(c.fileName);
        }
        return out.map((f) => `/${f}`);
      };
      const lists = JSON.stringify({ cn: files(screens.cn), en: files(screens.en) }).replace(/</g, '\\u003c');
      // the same reading of the language as the home window's: "en" alone is English
      // asked once the host's code and the first frame are on their way, below them (the
      // frame's own code is asked at its higher priority when it comes)
      const script = `<script>window.__askStartCode=function(){try{if(document.documentElement.className!=='signed-in')return;var l=${lists}[localStorage.getItem('arvenda:pref:language')==='en'?'en':'cn'];for(var i=0;i<l.length;i++){var k=document.createElement('link');var css=/\\.css$/.test(l[i]);k.rel=css?'preload':'modulepreload';if(css)k.as='style';k.crossOrigin='';k.fetchPriority='low';k.href=l[i];document.head.appendChild(k)}}catch(e){}}</script>`;
      index.source = String(index.source).replace('</head>', `${script}</head>`);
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
  plugins: [preloadStartScreen(), firstScreen(), warmScreens(), framePage(), startCode(), offlineShell()],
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
