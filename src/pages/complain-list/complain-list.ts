// The resident's complaints, newest first, page by page; a row opens its detail, the button the
// complaint form. Returning with the reload mark set loads the first page again.

import { definePage } from '@/app/page';
import { target } from '@/app/paths';
import { clearComplaintMark, hasComplaintMark } from '@/complaints/draft';
import { rowTags } from '@common/complaint-labels';
import { isRecord, str } from '@common/read';
import { dataRows, pagerHandlers, pagerState } from '@/widgets/pager';

export const COMPLAINT_LIST_PATH = '/api/complaint/list';
export const FORM_TARGET = '../citizen-complain/citizen-complain';
export const DETAIL_TARGET = '../complain-evaluation/complain-evaluation';

export interface ComplaintRow {
  id: string;
  tags: string[];
  title: string;
  content: string;
  createTime: string;
}

/**
 * Gives null for a value that is not a record or whose id reads as empty, because a row's detail
 * can only be opened by its id.
 */
function readRow(value: unknown): ComplaintRow | null {
  if (!isRecord(value)) return null;
  const id = str(value.id);
  if (!id) return null;
  return {
    id,
    tags: rowTags(value),
    title: str(value.title),
    content: str(value.content),
    createTime: str(value.createTime),
  };
}

export default definePage({
  state: () => pagerState<ComplaintRow>(10),
  setup(state, ctx) {
    // The pager works on this page's own state, turning each reply into rows through readRow.
    const pager = pagerHandlers(state, ctx, { path: COMPLAINT_LIST_PATH, rows: dataRows(readRow) });
    return {
      onLoad() {
        void pager.firstPage(true);
      },
      onShow() {
        // Without the mark, coming back asks for nothing, so the rows already loaded stay.
        if (hasComplaintMark(ctx.store)) void pager.firstPage();
      },
      retry: () => pager.firstPage(true),
      onPullDownRefresh: pager.refresh,
      onReachBottom: pager.nextPage,
      openDetail(row: ComplaintRow) {
        // Cleared before the detail opens, so a mark found on return was set in the meantime, as
        // the detail does after sending a complaint back to its handler.
        clearComplaintMark(ctx.store);
        ctx.nav.push(target(DETAIL_TARGET, { id: row.id }));
      },
      openForm() {
        ctx.nav.push(FORM_TARGET);
      },
    };
  },
});
