// The content chooser: the content tree as checkbox groups. The category handed back is the last
// one in list order with a ticked item, together with the ticked items of every category.

import { definePage } from '@/app/page';
import { K } from '@/app/store-keys';
import { rec, records, str } from '@common/read';
import { splitIds } from '@common/decoration-rules';

export interface ContentItem {
  id: string;
  name: string;
  checked: boolean;
}

export interface ContentCategory {
  id: string;
  name: string;
  children: ContentItem[];
}

export default definePage({
  state: () => ({
    list: [] as ContentCategory[],
    decorationId: '',
    decorationName: '',
  }),

  setup(state, ctx) {
    const { store } = ctx;

    /** Every category with a ticked item becomes the chosen one in turn: the last such wins. */
    function chooseCategory() {
      for (const category of state.list) {
        if (category.children.some((item) => item.checked)) {
          state.decorationId = category.id;
          state.decorationName = category.name;
        }
      }
    }

    return {
      async onLoad() {
        const ticked = new Set(splitIds(store.text(K.decorationType)));
        state.decorationName = store.text(K.decorationName);
        state.decorationId = store.text(K.decorationId);
        const reply = await ctx.api.post(
          '/api/decorate/type',
          {},
          {
            contentType: 'form',
            auth: 'appCode',
            loading: true,
          },
        );
        if (!reply.ok) return;
        state.list = records(rec(reply.data.data).children).map((category) => ({
          id: str(category.id),
          name: str(category.name),
          children: records(category.children).map((item) => ({
            id: str(item.id),
            name: str(item.name),
            checked: ticked.has(str(item.id)),
          })),
        }));
      },

      /** The ticks of one category's group changed to `values` (item ids as text). */
      change(index: number, values: string[]) {
        const category = state.list[index];
        if (!category) return;
        const ticked = new Set(values.map(String));
        for (const item of category.children) item.checked = ticked.has(item.id);
        chooseCategory();
      },

      submit() {
        const ids = state.list.flatMap((c) => c.children.filter((i) => i.checked).map((i) => i.id));
        if (ids.length === 0) {
          state.decorationId = '';
          state.decorationName = '';
        }
        store.set(K.decorationId, state.decorationId);
        store.set(K.decorationName, state.decorationName);
        store.set(K.decorationType, ids.join(','));
        ctx.nav.back(1);
      },
    };
  },
});
