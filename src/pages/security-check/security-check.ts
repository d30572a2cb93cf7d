// The safety inspection agencies: the rich text of the column's first item, nothing while the
// column is empty.

import { definePage } from '@/app/page';
import { contentItems } from '@/api/content';

export default definePage({
  state: () => ({ html: '' as unknown, loaded: false }),
  setup(state, ctx) {
    return {
      async onLoad() {
        const reply = await ctx.api.post('/api/cms/one', { columnKey: 'securityOrg' });
        state.loaded = true;
        if (reply.ok) state.html = contentItems(reply.data.body)[0]?.resourceDate ?? '';
      },
    };
  },
});
