// What an editor saves as rich text is sanitised here before it is stored, with the app's own
// sanitiser (the app sanitises it again when it shows it), over a DOM made for it. The DOM is
// loaded on the first save, so a server that publishes nothing never loads it.

import { createRequire } from 'node:module';
import { sanitizerFor } from '../../src/widgets/sanitize';

type Jsdom = typeof import('jsdom');

let sanitize: ((html: unknown) => string) | undefined;

export function sanitizeRichText(html: string): string {
  if (!sanitize) {
    const { JSDOM } = createRequire(import.meta.url)('jsdom') as Jsdom;
    sanitize = sanitizerFor(new JSDOM('').window);
  }
  return sanitize(html);
}
