// A Vite plugin that puts the built index.html's style sheets below the splash, where they hold
// back only what follows them (the app): the splash paints while they load.

import type { Plugin } from 'vite';

const STYLE_LINK = /\s*<link rel="stylesheet"[^>]*>/g;

export function stylesBelowSplash(splashId = 'splash'): Plugin {
  return {
    name: 'harlune-styles-below-splash',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (!html || html.type !== 'asset' || typeof html.source !== 'string') return;
      const sheets = html.source.match(STYLE_LINK)?.map((tag) => tag.trim()) ?? [];
      const splash = new RegExp(`(<div id="${splashId}"[\\s\\S]*?</div>\\s*</div>)`);
      if (!splash.test(html.source)) this.error(`no <div id="${splashId}"> in index.html`);
      html.source = html.source.replace(STYLE_LINK, '').replace(splash, `$1\n    ${sheets.join('\n    ')}`);
    },
  };
}
