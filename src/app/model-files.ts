// The loaders of the models the entry does not hold (see page-catalog.ts).

import type { ModelModule } from './page-catalog';

export const modelFiles = import.meta.glob<ModelModule>([
  '../pages/*/*.ts',
  '!../pages/index/index.ts',
  '!../pages/home/home.ts',
  '!../pages/mine/mine.ts',
]);
