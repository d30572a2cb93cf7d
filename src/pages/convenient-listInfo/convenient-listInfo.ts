// The legal cases of one group, named by the query `id`.

import { defineColumnListPage } from '@/widgets/column-list';

export default defineColumnListPage({
  columnKey: 'law',
  body: (query) => ({ parentId: query.id ?? '' }),
  detail: '../convenient-info/convenient-info',
});
