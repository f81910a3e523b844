import { defineConfig, type Plugin } from 'vite';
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

export default defineConfig({
  plugins: [preloadStartScreen(), firstScreen(), warmScreens()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2022',
    // the panorama viewer (a 3D engine, about 640 kB) is its own chunk, loaded only by the panorama pages
    chunkSizeWarningLimit: 700,
    rollupOptions: {
      // the panorama pages of the gallery host load their viewer from an entry of its own
      input: { index: 'index.html', screen: 'screen.html', pano: 'app/design/pano/viewer.ts' },
    },
  },
  publicDir: 'app/config/public',
});
