// The two builds the benchmark compares: ours, and a bare Vite + Vue + Vant page made here from
// the same installed packages (NavBar, Swipe, a Cell list and a Tabbar, Vant on demand).

import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { RolldownOutput } from 'rolldown';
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

/** What a build wrote of each chunk, by its file name ("assets/index-1a2b.js"). */
export interface Chunk {
  moduleIds: string[];
  imports: string[];
  dynamicImports: string[];
  /** The style sheets loaded with it. */
  css: string[];
}
export type Chunks = Map<string, Chunk>;

/** Builds our app into outDir with the repository's own Vite config, in the given mode. */
export async function buildOurs(outDir: string, mode: 'production' | 'bench'): Promise<Chunks> {
  const output = (await build({
    root: REPOSITORY_DIR,
    mode,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })) as RolldownOutput | RolldownOutput[];
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  return new Map(
    chunks.flatMap((c) =>
      c.type === 'chunk'
        ? [
            [
              c.fileName,
              {
                moduleIds: c.moduleIds,
                imports: c.imports,
                dynamicImports: c.dynamicImports,
                css: [...(c.viteMetadata?.importedCss ?? [])],
              },
            ] as const,
          ]
        : [],
    ),
  );
}

/** The file of the chunk that holds `module` (a path below the project root). */
export function chunkOf(chunks: Chunks, module: string): string {
  const file = [...chunks].find(([, c]) => c.moduleIds.some((id) => id.endsWith(`/${module}`)))?.[0];
  if (!file) throw new Error(`no chunk holds ${module}`);
  return file;
}

/** The files that loading `starts` brings: they, what they import, their style sheets; `except` left out. */
export function filesLoadedWith(
  chunks: Chunks,
  starts: readonly string[],
  except: ReadonlySet<string>,
): string[] {
  const files = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file) || except.has(file)) return;
    files.add(file);
    const chunk = chunks.get(file);
    for (const css of chunk?.css ?? []) if (!except.has(css)) files.add(css);
    chunk?.imports.forEach(visit);
  };
  starts.forEach(visit);
  return [...files];
}

/** The gzip size of files of a build. */
export function gzipBytes(distDir: string, files: readonly string[]): number {
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(distDir, f)), { level: 9 }).length, 0);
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

/**
 * The files a page of the build asks for before any of its scripts runs: its entry script, the
 * chunks and style sheets it preloads beside it, its style sheet ("assets/index-1a2b.js", …).
 */
export function firstScreenFiles(distDir: string, page = 'index.html'): string[] {
  const html = readFileSync(join(distDir, page), 'utf8');
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  return tags.flatMap((tag) => {
    const file = /\b(?:src|href)="\/(assets\/[^"]+)"/.exec(tag)?.[1];
    return file ? [file] : [];
  });
}

/** The gzip size of the scripts of a page's first screen: its entry and every chunk it preloads. */
export function firstScreenScriptGzipBytes(distDir: string, page = 'index.html'): number {
  const scripts = firstScreenFiles(distDir, page).filter((f) => f.endsWith('.js'));
  if (scripts.length === 0) throw new Error(`no entry script in ${distDir}/${page}`);
  return gzipBytes(distDir, scripts);
}
