// The article behind a top banner: a video when the item is one, its rich text when it has any,
// both, or neither.

import { definePage } from '@/app/page';
import { contentItem, type ContentItem } from '@/api/content';

export default definePage({
  state: () => ({
    id: '',
    cms: null as ContentItem | null,
    /** Address of the video. */
    resource: '',
    video: false,
    text: false,
  }),
  setup(state, ctx) {
    return {
      async onLoad(query: Record<string, string>) {
        state.id = query.id ?? '';
        const reply = await ctx.api.post('/cms/info', { id: state.id });
        if (!reply.ok) return;
        const item = contentItem(reply.data.body);
        state.cms = item;
        if (item.resourceDate !== '') state.text = true;
        if (item.linkType === '1') {
          state.video = true;
          state.resource = item.resource;
        }
      },
    };
  },
});
