// The console cleans rich text with the app's sanitiser (common/rich-text.ts) over its own page's
// DOM: what the editor holds or is pasted into it, and what the phone preview shows.

import DOMPurify from 'dompurify';
import { richTextSanitizer } from '@common/rich-text';

export const sanitizeHtml = richTextSanitizer(() => DOMPurify(window));
