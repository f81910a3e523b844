import { defineConfig } from 'vite';

export default defineConfig({
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    rollupOptions: {
      input: { index: 'index.html', screen: 'screen.html' },
    },
  },
  publicDir: 'app/config/public',
});
