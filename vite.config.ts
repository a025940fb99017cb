import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    sourcemap: false,
  },
  define: {
    // Base URL of the module server; empty means "the /api path of the serving origin".
    __API_URL__: JSON.stringify(process.env.API_URL ?? ''),
  },
});
