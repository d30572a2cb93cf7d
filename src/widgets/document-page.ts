// A document screen: loads one content item by the query `id` and shows its rich text.

import { definePage } from '@/app/page';
import { rec } from '@common/read';

export const documentPage = definePage({
  state: () => ({ html: '' as unknown, loaded: false }),
  setup(state, ctx) {
    return {
      async onLoad(query: Record<string, string>) {
        const reply = await ctx.api.post('/cms/info', { id: query.id ?? '' });
        state.loaded = true;
        if (reply.ok) state.html = rec(reply.data.body).resourceDate ?? '';
      },
    };
  },
});
