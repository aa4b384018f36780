import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: {
    alias: { '@': r('./app/src'), '@protocol': r('./protocol'), '@support': r('./tests/support') },
  },
  test: {
    include: ['app/**/*.test.ts', 'protocol/**/*.test.ts', 'server/**/*.test.ts'],
    exclude: ['**/node_modules/**', 'tests/e2e/**', 'app/dist/**'],
    environment: 'node',
    pool: 'forks',
    // the login and marking tests hash passwords with scrypt: on a busy machine 5 s is too short
    testTimeout: 20_000,
    // Vant's modules import their CSS; inlined, Vite handles those imports instead of Node.
    server: { deps: { inline: [/vant/] } },
  },
});
