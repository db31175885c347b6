import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The page's entry is the flavour's own module (index.html names the production one): the
 * production build never sees development code, and the page loads its entry without a detour
 * through a chooser.
 */
function flavourEntry(mode: string): Plugin {
  return {
    name: 'flavour-entry',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => (mode === 'production' ? html : html.replace('/src/app/main-prod.tsx', '/src/app/main-dev.tsx')),
    },
  };
}

// The flavour is chosen at build time: `dev` runs in a browser against sim/, `prod` is the phone build.
export default defineConfig(({ mode }) => ({
  plugins: [react(), flavourEntry(mode)],
  base: './',
  define: {
    __FLAVOR__: JSON.stringify(mode === 'production' ? 'prod' : 'dev'),
  },
  build: {
    outDir: mode === 'production' ? 'dist/prod' : 'dist/dev',
    emptyOutDir: true,
    sourcemap: true,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1' },
}));
