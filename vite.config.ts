import { defineConfig, type Plugin } from 'vite';
import { firstScreen } from './scripts/firstScreen';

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

export default defineConfig({
  plugins: [preloadStartScreen(), firstScreen()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2022',
    rollupOptions: {
      input: { index: 'index.html', screen: 'screen.html' },
    },
  },
  publicDir: 'app/config/public',
});
