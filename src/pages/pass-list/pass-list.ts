// The signed-in user's decoration passes, residents' and companies' alike: the stored user type
// tells the backend whose passes to answer.

import { definePage } from '../../app/page';
import { target } from '../../app/paths';
import { K } from '../../app/store-keys';
import { records } from '../../backend/read';
import { decorationRow, type DecorationRow } from '../../widgets/decoration-row';

export default definePage({
  state: () => ({ list: [] as DecorationRow[], isEmpty: true }),
  setup(state, ctx) {
    return {
      async onLoad() {
        const reply = await ctx.api.post(
          '/api/decorate/pass',
          { process: 'decorate', type: ctx.store.text(K.type) },
          { contentType: 'form', auth: 'appCode', loading: true },
        );
        if (!reply.ok || !Array.isArray(reply.data.body)) return;
        state.list = records(reply.data.body).map((row) => decorationRow(row, { icon: 'pass' }));
        state.isEmpty = state.list.length === 0;
      },
      openPass(row: DecorationRow) {
        ctx.nav.push(target('../pass-details/pass-details', { id: row.aid }));
      },
    };
  },
});
