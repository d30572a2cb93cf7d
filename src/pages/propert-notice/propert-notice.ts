// The property management's notices for the resident's communities.

import { definePage } from '../../app/page';
import { target } from '../../app/paths';
import { records, str } from '../../backend/read';

export interface PropertyNotice {
  id: string;
  name: string;
}

export default definePage({
  state: () => ({ listData: [] as PropertyNotice[], loaded: false }),
  setup(state, ctx) {
    return {
      async onLoad() {
        const reply = await ctx.api.post(
          '/api/citizen/propertNotice',
          {},
          { auth: 'appCode', loading: true },
        );
        if (!reply.ok) return;
        state.listData = records(reply.data.body).map((n) => ({ id: str(n.id), name: str(n.name) }));
        state.loaded = true;
      },

      open(notice: PropertyNotice) {
        ctx.nav.push(target('../propertNotice-info/propertNotice-info', { id: notice.id }));
      },
    };
  },
});
