// Every news item.

import { defineColumnListPage } from '@/widgets/column-list';

/**
 * Builds the list page for the 'newInformation' column, opening entries in news-info.
 */
export default defineColumnListPage({
  columnKey: 'newInformation',
  body: () => ({ columnKey: 'newInformation' }),
  detail: '../news-info/news-info',
  prompted: true,
});
