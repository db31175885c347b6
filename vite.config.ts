import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The flavour is chosen at build time: `dev` runs in a browser against sim/, `prod` is the phone build.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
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
