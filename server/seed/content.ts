// Content of the home screen and the community information screens.

import type { ContentSeed } from '../content/items';

export const CONTENT: readonly ContentSeed[] = [];
