// The message centre: the signed-in person's notices, newest first, page by page, unread ones
// marked. Tapping one marks it read and opens the screen of its record; "全部已读" marks them all.
// New notices arrive at the top while the screen is open.

import { definePage } from '@/app/page';
import { followCentre, noticeCentre } from '@/notices/access';
import { noticeTarget, readNotice, type NoticeRow } from '@/notices/notice';
import { num, type Fields } from '@common/read';
import { dataRows, pagerHandlers, pagerState } from '@/widgets/pager';

export const NOTICE_LIST_PATH = '/api/message/list';
export const ALL_READ_TEXT = '已全部标为已读';

export default definePage({
  state: () => ({ ...pagerState<NoticeRow>(10), unread: 0 }),

  setup(state, ctx) {
    const rows = dataRows(readNotice);
    const centre = followCentre(ctx, (c, change) => {
      state.unread = c.unread;
      if (change?.type === 'notice' && !state.listData.some((n) => n.id === change.notice.id)) {
        state.listData = [change.notice, ...state.listData];
        state.notData = false;
      }
    });
    const pager = pagerHandlers(state, ctx, {
      path: NOTICE_LIST_PATH,
      // Each page carries the unread count: the badges take it.
      rows: (reply: Fields) => {
        void noticeCentre(ctx).then((c) => c.setUnread(num(reply.unread, c.unread)));
        // A next page (asked for while the footer loads) skips what is shown already: a notice
        // that arrived live moves every later one down by a row.
        const page = rows(reply);
        if (state.status !== 'loading') return page;
        return page.filter((n) => !state.listData.some((shown) => shown.id === n.id));
      },
    });

    return {
      onLoad() {
        centre.start();
        void pager.firstPage(true);
      },
      onUnload() {
        centre.end();
      },
      retry: () => pager.firstPage(true),
      onPullDownRefresh: pager.refresh,
      onReachBottom: pager.nextPage,

      open(notice: NoticeRow) {
        const before = { ...notice };
        notice.read = true;
        void noticeCentre(ctx).then((c) => c.markRead(before));
        const target = noticeTarget(notice);
        if (target) ctx.nav.push(target);
      },

      async readAll() {
        const c = await noticeCentre(ctx);
        if (!(await c.readAll())) return;
        for (const notice of state.listData) notice.read = true;
        ctx.ui.showToast({ title: ALL_READ_TEXT, icon: 'none' });
      },
    };
  },
});
