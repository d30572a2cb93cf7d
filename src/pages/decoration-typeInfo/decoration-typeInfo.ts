// The items of one content category (query `id`). No screen opens it; a tap hands the item back
// as the content and goes back past the chooser.

import { definePage } from '@/app/page';
import type { Query } from '@/app/paths';
import { K } from '@/app/store-keys';
import { records, str } from '@common/read';

export default definePage({
  state: () => ({ parentId: '', list: [] as { id: string; name: string }[] }),

  setup(state, ctx) {
    return {
      async onLoad(query: Query) {
        state.parentId = query.id ?? '';
        const reply = await ctx.api.post(
          '/api/decorate/type',
          { parentId: state.parentId },
          { contentType: 'form', auth: 'appCode', loading: true },
        );
        if (reply.ok)
          state.list = records(reply.data.body).map((i) => ({ id: str(i.id), name: str(i.name) }));
      },

      choose(index: number) {
        const item = state.list[index];
        if (!item) return;
        ctx.store.set(K.decorationId, item.id);
        ctx.store.set(K.decorationName, item.name);
        ctx.store.set(K.decorationType, state.parentId);
        ctx.nav.back(2);
      },
    };
  },
});
