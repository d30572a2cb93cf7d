// The two builds the benchmark compares: ours, and a bare Vite + Vue + Vant page made here from
// the same installed packages (NavBar, Swipe, a Cell list and a Tabbar, Vant on demand).

import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { REPOSITORY_DIR } from '../../server/config';

const BARE_INDEX = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Bare page</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/main.ts"></script>
  </body>
</html>
`;

const BARE_MAIN = `import { createApp } from 'vue';
import 'vant/es/style/base.css';
import App from './App.vue';

createApp(App).mount('#app');
`;

const BARE_APP = `<script setup lang="ts">
import { ref } from 'vue';
const tab = ref(0);
const slides = ['#1A88FF', '#2EC4C9', '#FF9500'];
const rows = Array.from({ length: 12 }, (_, i) => ({ title: '条目 ' + (i + 1), value: '内容' }));
</script>

<template>
  <van-nav-bar title="首页" />
  <van-swipe :autoplay="3000" style="height: 160px">
    <van-swipe-item v-for="c in slides" :key="c" :style="{ background: c }" />
  </van-swipe>
  <van-cell-group>
    <van-cell v-for="r in rows" :key="r.title" :title="r.title" :value="r.value" is-link />
  </van-cell-group>
  <van-tabbar v-model="tab">
    <van-tabbar-item icon="home-o">首页</van-tabbar-item>
    <van-tabbar-item icon="user-o">我的</van-tabbar-item>
  </van-tabbar>
</template>
`;

/** Builds our app into outDir with the repository's own Vite config, in the given mode. */
export async function buildOurs(outDir: string, mode: 'production' | 'bench'): Promise<void> {
  await build({
    root: REPOSITORY_DIR,
    mode,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/** Writes and builds the bare page in dir; its built files end up in dir/dist. */
export async function buildBarePage(dir: string): Promise<string> {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), BARE_INDEX);
  writeFileSync(join(dir, 'main.ts'), BARE_MAIN);
  writeFileSync(join(dir, 'App.vue'), BARE_APP);
  symlinkSync(join(REPOSITORY_DIR, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const [{ default: vue }, { default: components }, { VantResolver }, { compression }] = await Promise.all([
    import('@vitejs/plugin-vue'),
    import('unplugin-vue-components/vite'),
    import('@vant/auto-import-resolver'),
    import('vite-plugin-compression2'),
  ]);
  const outDir = join(dir, 'dist');
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    plugins: [
      vue(),
      components({ resolvers: [VantResolver()], dts: false }),
      compression({ algorithms: ['brotliCompress', 'gzip'] }),
    ],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** The gzip size of the script index.html starts, as the build wrote it. */
export function entryScriptGzipBytes(distDir: string): number {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error(`no entry script in ${distDir}/index.html`);
  return gzipSync(readFileSync(join(distDir, src)), { level: 9 }).length;
}
