// Every public information notice.

import { defineColumnListPage } from '@/widgets/column-list';

/**
 * Builds the list page for the 'publicity' column, opening entries in public-info.
 */
export default defineColumnListPage({
  columnKey: 'publicity',
  body: () => ({ columnKey: 'publicity' }),
  detail: '../public-info/public-info',
  prompted: true,
});
