// Every recommended decoration company (the home screen shows only the first few).

import { definePage } from '../../app/page';
import { target } from '../../app/paths';
import { columnList, type ContentItem } from '../../backend/content';
import { pictureUrl } from '../../backend/files';

export default definePage({
  state: () => ({ listData: [] as ContentItem[], loaded: false }),
  setup(state, ctx) {
    return {
      /** Loads again on every showing. */
      async onShow() {
        const reply = await ctx.api.post('/cms/list', {});
        state.loaded = true;
        if (reply.ok) state.listData = columnList(reply.data, 'decorationCompany');
      },

      picture(img: string): string {
        return pictureUrl(ctx.globalData, img, 'base');
      },

      open(item: ContentItem) {
        ctx.nav.push(target('../recommend-detail/recommend-detail', { id: item.id }));
      },
    };
  },
});
