// The decoration projects in which residents named the company: the newest ten, each with its
// progress icon. A row opens nothing.

import { definePage } from '../../app/page';
import { records } from '../../backend/read';
import { decorationRow, type DecorationRow } from '../../widgets/decoration-row';

export default definePage({
  state: () => ({ listData: [] as DecorationRow[], loaded: false }),

  setup(state, ctx) {
    return {
      async onLoad() {
        const reply = await ctx.api.post(
          '/api/decorate/comlist',
          { type: 'all', sort: 'createTime', order: 'desc', offset: 0, limit: 10 },
          { contentType: 'form', auth: 'appCode', loading: true },
        );
        state.loaded = true;
        if (!reply.ok) return;
        state.listData.push(...records(reply.data.body).map((project) => decorationRow(project)));
      },
    };
  },
});
