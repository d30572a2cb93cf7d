// A Vite plugin for the first screen: the main screen and its home tab are in the entry, and its
// largest picture is preloaded beside the entry, or it would be asked for only once the entry has
// run and drawn the screen.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** `pictures`: the first screen's largest, by their path below the public folder ("static/a.png"). */
export function firstScreen(options: { pictures: readonly string[] }): Plugin {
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
      for (const picture of options.pictures)
        if (!existsSync(join(publicDir, picture))) this.error(`no picture ${picture} in ${publicDir}`);
      const preloads = options.pictures.map(
        (f) => `<link rel="preload" as="image" fetchpriority="high" href="${base}${f}">`,
      );
      html.source = html.source.replace('</head>', `  ${preloads.join('\n    ')}\n  </head>`);
    },
  };
}
