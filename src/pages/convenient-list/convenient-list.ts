// Every explained legal case.

import { defineColumnListPage } from '@/widgets/column-list';

export default defineColumnListPage({
  columnKey: 'law',
  // Asks by the column key alone; the page's query is not used.
  body: () => ({ columnKey: 'law' }),
  detail: '../convenient-info/convenient-info',
});
