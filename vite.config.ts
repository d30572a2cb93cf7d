import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { compression } from 'vite-plugin-compression2';
import { firstScreen } from './scripts/first-screen.ts';

/**
 * Vant inlines its icon font and names a copy on a third-party CDN as a fallback that no supported
 * browser needs. Dropping it keeps the app from loading anything from elsewhere, as its
 * Content-Security-Policy requires.
 */
function dropRemoteIconFont(): Plugin {
  const remote = /,\s*url\((["']?)\/\/at\.alicdn\.com\/[^)]*\1\)\s*format\((["'])woff\2\)/g;
  return {
    name: 'harlune:drop-remote-icon-font',
    enforce: 'pre',
    transform: (code, id) => (/\/vant\/.*\.css($|\?)/.test(id) ? code.replace(remote, '') : undefined),
  };
}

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
    dropRemoteIconFont(),
    // The main screen and its home tab are in the entry; its largest picture loads beside it.
    firstScreen({ pictures: ['static/complain-banner.png'] }),
    compressedTwins(),
  ],
  // "@/" is src/ and "@common/" is common/, as tsconfig.json's paths say.
  resolve: { tsconfigPaths: true },
  // The residents' time zone is one setting for the app and the backend.
  envPrefix: ['VITE_', 'HARLUNE_TIME_ZONE'],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1200 },
  server: {
    // `npm run dev` serves the app with hot reload and forwards the API to a running local backend.
    proxy: Object.fromEntries(
      ['/api-comprehensive', '/api-base', '/api-release', '/api-permission', '/dev'].map((p) => [p, backend]),
    ),
  },
});
