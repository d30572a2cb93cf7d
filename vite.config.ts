import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { compression } from 'vite-plugin-compression2';
import { firstScreen } from './scripts/first-screen';

const backend = `http://localhost:${process.env.PORT ?? 8080}`;

/** Brotli and gzip twins of every text file, which the backend sends to clients that take them. */
export const compressedTwins = () =>
  compression({
    algorithms: ['brotliCompress', 'gzip'],
    include: /\.(js|mjs|css|html|svg|json)$/,
    threshold: 1024,
  });

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The main screen is in the entry; its home tab loads beside it.
    firstScreen({ preload: ['src/pages/home/home.vue'] }),
    compressedTwins(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
  server: {
    // `npm run dev` serves the app with hot reload and forwards the API to a running local backend.
    proxy: Object.fromEntries(
      ['/api-comprehensive', '/api-base', '/api-release', '/api-permission', '/dev'].map((p) => [p, backend]),
    ),
  },
});
