// What an editor saves as rich text is sanitised here before it is stored, with the sanitiser the
// app shows it through (the app sanitises it again when it shows it), over a DOM made for it. The
// DOM is loaded on the first save, so a server that publishes nothing never loads it.

import { createRequire } from 'node:module';
import DOMPurify from 'dompurify';
import { richTextSanitizer } from '../../common/rich-text';

type Jsdom = typeof import('jsdom');

export const sanitizeRichText = richTextSanitizer(() => {
  const { JSDOM } = createRequire(import.meta.url)('jsdom') as Jsdom;
  return DOMPurify(new JSDOM('').window);
});
