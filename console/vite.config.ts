// The console's build: its own entry and chunks under dist/console/, served at /console/. Built
// apart from the phone app, so nothing of the console lands in the app's chunks and the app's
// entry keeps what it holds (one build of both would move what they share, Vue, into a chunk
// of its own).

import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { compressedTwins } from '../vite.config';

const backend = `http://localhost:${process.env.PORT ?? 8080}`;

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/console/',
  publicDir: false,
  // "@common/" is common/, as the project's tsconfig.json says.
  resolve: { tsconfigPaths: true },
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver()], dts: false }), compressedTwins()],
  build: {
    outDir: fileURLToPath(new URL('../dist/console', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
  // `npm run dev:console` serves the console with hot reload against a running local backend.
  server: {
    proxy: Object.fromEntries(
      ['/staff', '/api-comprehensive', '/api-base', '/static'].map((p) => [p, backend]),
    ),
  },
});
