// The property management's notices for the resident's communities.

import { definePage } from '@/app/page';
import { target } from '@/app/paths';
import { records, str } from '@common/read';
import { loadMarks, markLoad } from '@/widgets/list-load';

/**
 * Fetches the notices on load or retry, keeps just the id and name of each, and opens the tapped
 * one by its id. The outcome of each load is marked in the same state as the list.
 */
export interface PropertyNotice {
  id: string;
  name: string;
}

export default definePage({
  state: () => ({ listData: [] as PropertyNotice[], ...loadMarks() }),
  setup(state, ctx) {
    async function load(): Promise<void> {
      const reply = await ctx.api.post('/api/citizen/propertNotice', {}, { auth: 'appCode', loading: true });
      markLoad(state, reply.ok);
      // A failed reload leaves the notices fetched earlier in place.
      if (reply.ok)
        state.listData = records(reply.data.body).map((n) => ({ id: str(n.id), name: str(n.name) }));
    }

    return {
      onLoad: load,
      retry: load,

      open(notice: PropertyNotice) {
        ctx.nav.push(target('../propertNotice-info/propertNotice-info', { id: notice.id }));
      },
    };
  },
});
