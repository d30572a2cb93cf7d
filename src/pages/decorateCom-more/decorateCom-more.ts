// Every recommended decoration company (the home screen shows only the first few).

import { definePage } from '@/app/page';
import { target } from '@/app/paths';
import { columnList, type ContentItem } from '@/api/content';
import { pictureUrl } from '@/api/files';
import { loadMarks, markLoad } from '@/widgets/list-load';

export default definePage({
  state: () => ({ listData: [] as ContentItem[], ...loadMarks() }),
  setup(state, ctx) {
    // Serves both showing and retry. The outcome is marked first, whether good or bad; a failed
    // load then leaves the companies already listed in place.
    async function load(): Promise<void> {
      const reply = await ctx.api.post('/cms/list', {});
      markLoad(state, reply.ok);
      // The request names no column, so the company entries are picked out of the reply here.
      if (reply.ok) state.listData = columnList(reply.data, 'decorationCompany');
    }

    return {
      /** Loads again on every showing. */
      onShow: load,
      retry: load,

      // Rows keep the picture value they came with; its address is built on demand.
      picture(img: string): string {
        return pictureUrl(ctx.globalData, img, 'base');
      },

      open(item: ContentItem) {
        ctx.nav.push(target('../recommend-detail/recommend-detail', { id: item.id }));
      },
    };
  },
});
