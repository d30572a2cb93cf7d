// A Vite plugin that preloads, beside the entry, the chunks of views the first screen shows but
// the entry does not hold (the main screen's home tab), with their styles, and the first screen's
// largest picture: otherwise they are asked for only once the entry has run. The entry's style
// sheet stays in the head: the sheets of chunks loaded later are added to the head after it and
// must come after it to win.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

function chunksOf(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
}

/**
 * `preload`: views by their path below the project root ("src/pages/home/home.vue");
 * `pictures`: by their path below the public folder ("static/complain-banner.png").
 */
export function firstScreen(options: { preload: readonly string[]; pictures?: readonly string[] }): Plugin {
  let base = '/';
  let publicDir = '';
  return {
    name: 'harlune-first-screen',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (!html || html.type !== 'asset' || typeof html.source !== 'string') return;
      const chunks = chunksOf(bundle);
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const collect = (chunk: OutputChunk | undefined, into: Set<string>) => {
        if (!chunk || into.has(chunk.fileName)) return;
        into.add(chunk.fileName);
        for (const file of chunk.imports) collect(byFile.get(file), into);
      };
      const withEntry = new Set<string>();
      for (const entry of chunks.filter((c) => c.isEntry)) collect(entry, withEntry);
      const scripts = new Set<string>();
      for (const view of options.preload) {
        const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(`/${view}`));
        if (!chunk) this.error(`no chunk of its own for ${view}`);
        collect(chunk, scripts);
      }
      for (const file of withEntry) scripts.delete(file);
      const styles = [...scripts].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]);

      const pictures = options.pictures ?? [];
      for (const picture of pictures)
        if (!existsSync(join(publicDir, picture))) this.error(`no picture ${picture} in ${publicDir}`);

      const preloads = [
        ...pictures.map((f) => `<link rel="preload" as="image" fetchpriority="high" href="${base}${f}">`),
        ...[...scripts].map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
        ...styles.map((f) => `<link rel="preload" as="style" crossorigin href="${base}${f}">`),
      ];
      html.source = html.source.replace('</head>', `  ${preloads.join('\n    ')}\n  </head>`);
    },
  };
}
