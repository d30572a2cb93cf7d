// The style chooser of the plan editor: the "decorate_style" dictionary in reply order.

import { definePage } from '@/app/page';
import { K } from '@/app/store-keys';
import { records, str } from '@common/read';

export default definePage({
  state: () => ({ styles: [] as string[] }),

  setup(state, ctx) {
    return {
      async onLoad() {
        const reply = await ctx.api.dictionary('decorate_style', { contentType: 'json' });
        if (reply.ok) state.styles = records(reply.data.data).map((entry) => str(entry.name));
      },

      choose(name: string) {
        ctx.store.set(K.addPlanStyle, name);
        ctx.nav.back(1);
      },
    };
  },
});
