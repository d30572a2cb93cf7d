// The sub-category chooser: the children of the category named by the query; a choice goes back
// to the form, past the category chooser.

import { definePage } from '@/app/page';
import type { Query } from '@/app/paths';
import { K } from '@/app/store-keys';
import { readCategories, requestCategories, type Category } from '@/complaints/categories';

export default definePage({
  state: () => ({ items: [] as Category[] }),
  setup(state, ctx) {
    return {
      async onLoad(query: Query) {
        const reply = await requestCategories(ctx, { parentId: query.id ?? '' }, { loading: true });
        if (reply.ok) state.items = readCategories(reply.data.body);
      },
      choose(item: Category) {
        ctx.store.set(K.complaintTypeId, item.id);
        ctx.store.set(K.complaintTypeName, item.name);
        ctx.nav.back(2);
      },
    };
  },
});
