// The loaders of the views the entry does not hold or name (see view-catalog.ts); with them come
// the styles the later screens share.

import type { Component } from 'vue';
import './pages.css';

export const viewFiles = import.meta.glob<Component>(
  [
    '../../pages/*/*.vue',
    '!../../pages/index/index.vue',
    '!../../pages/home/home.vue',
    '!../../pages/mine/mine.vue',
  ],
  { import: 'default' },
);
