// The signed-in user's decoration passes, residents' and companies' alike: the stored user type
// tells the backend whose passes to answer.

import { definePage } from '@/app/page';
import { target } from '@/app/paths';
import { K } from '@/app/store-keys';
import { records } from '@common/read';
import { decorationRow, type DecorationRow } from '@/decoration/decoration-row';
import { loadMarks, markLoad } from '@/widgets/list-load';

/**
 * Fetches the passes on load or retry, turns each record into a decoration row, and opens the
 * tapped row's details by its `aid`. The load marks share the page state with the list.
 */
export default definePage({
  state: () => ({ list: [] as DecorationRow[], isEmpty: true, ...loadMarks() }),
  setup(state, ctx) {
    async function load(): Promise<void> {
      const reply = await ctx.api.post(
        '/api/decorate/pass',
        { process: 'decorate', type: ctx.store.text(K.type) },
        { contentType: 'form', auth: 'appCode', loading: true },
      );
      markLoad(state, reply.ok);
      // The load is marked by reply.ok before this check, so a successful reply without an array
      // still counts as loaded, while the list and isEmpty keep their earlier values.
      if (!reply.ok || !Array.isArray(reply.data.body)) return;
      state.list = records(reply.data.body).map((row) => decorationRow(row, { icon: 'pass' }));
      state.isEmpty = state.list.length === 0;
    }

    return {
      onLoad: load,
      retry: load,
      openPass(row: DecorationRow) {
        ctx.nav.push(target('../pass-details/pass-details', { id: row.aid }));
      },
    };
  },
});
