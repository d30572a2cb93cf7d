// Rich text from the backend is shown as HTML only once it is sanitised (common/rich-text.ts says
// what it keeps), over the page's own DOM.

import DOMPurify from 'dompurify';
import { richTextSanitizer } from '@common/rich-text';

export const sanitizeHtml = richTextSanitizer(() => DOMPurify(window));
