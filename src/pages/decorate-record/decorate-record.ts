// The resident's decoration records: the newest ten applications with their progress, and the way
// to a new application. Reloads when the `addDecorate` mark says an application was added or changed.

import { definePage } from '@/app/page';
import { K } from '@/app/store-keys';
import { records } from '@common/read';
import { decorationInfoTarget, decorationRow, type DecorationRow } from '@/decoration/decoration-row';
import { loadMarks, markLoad } from '@/widgets/list-load';

export const EMPTY_TEXT = '当前您还没有装修的计划';
export const APPLY_TARGET = '../apply-for/apply-for';

/** Only the first page is ever asked for. */
export const FIRST_PAGE = {
  process: 'decorate',
  type: 'all',
  sort: 'createTime',
  order: 'desc',
  offset: 0,
  limit: 10,
} as const;

export default definePage({
  state: () => ({ listData: [] as DecorationRow[], ...loadMarks() }),
  setup(state, ctx) {
    /** Only the latest fetch fills the list; a failed one leaves the rows shown. */
    let latest = 0;
    async function fetchFirstPage(loading: boolean) {
      const fetch = ++latest;
      const reply = await ctx.api.post('/api/decorate/list', FIRST_PAGE, {
        contentType: 'form',
        auth: 'appCode',
        loading,
      });
      if (fetch !== latest) return;
      markLoad(state, reply.ok);
      if (!reply.ok || !Array.isArray(reply.data.body)) return;
      state.listData = records(reply.data.body).map((row) => decorationRow(row));
    }

    return {
      onLoad() {
        void fetchFirstPage(true);
      },
      onShow() {
        if (ctx.store.has(K.addDecorate)) void fetchFirstPage(false);
      },
      retry: () => fetchFirstPage(true),
      openRow(row: DecorationRow) {
        if (ctx.store.has(K.addDecorate)) ctx.store.remove(K.addDecorate);
        ctx.nav.push(decorationInfoTarget(row));
      },
      apply() {
        ctx.store.remove(K.addDecorate);
        ctx.nav.push(APPLY_TARGET);
      },
    };
  },
});
