import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

const backend = `http://localhost:${process.env.PORT ?? 8080}`;

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1200 },
  server: {
    // `npm run dev` serves the app with hot reload and forwards the API to a running local backend.
    proxy: Object.fromEntries(
      ['/api-comprehensive', '/api-base', '/api-release', '/api-permission', '/dev'].map((p) => [p, backend]),
    ),
  },
});
