import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: r('./app'),
  publicDir: r('./app/public'),
  plugins: [vue()],
  resolve: {
    alias: { '@': r('./app/src'), '@protocol': r('./protocol') },
  },
  build: {
    outDir: r('./app/dist'),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: {
    // The dev server hands API, site and picture requests to a running campus server.
    proxy: Object.fromEntries(
      ['/webapps-openapi', '/marloprovider', '/mobile', '/kvwq2.0', '/img', '/push', '/config.json', '/face'].map(
        (p) => [p, { target: process.env.CAMPUS_URL ?? 'http://127.0.0.1:8080', changeOrigin: true }],
      ),
    ),
  },
});
