// The decoration projects in which residents named the company: the newest ten, each with its
// progress icon. A row opens nothing.

import { definePage } from '@/app/page';
import { records } from '@common/read';
import { decorationRow, type DecorationRow } from '@/decoration/decoration-row';
import { loadMarks, markLoad } from '@/widgets/list-load';

export default definePage({
  state: () => ({ listData: [] as DecorationRow[], ...loadMarks() }),

  setup(state, ctx) {
    async function load(): Promise<void> {
      const reply = await ctx.api.post(
        '/api/decorate/comlist',
        { type: 'all', sort: 'createTime', order: 'desc', offset: 0, limit: 10 },
        { contentType: 'form', auth: 'appCode', loading: true },
      );
      markLoad(state, reply.ok);
      if (reply.ok) state.listData = records(reply.data.body).map((project) => decorationRow(project));
    }

    return {
      onLoad: load,
      retry: load,
    };
  },
});
