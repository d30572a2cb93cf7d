// The web page behind a top banner, in a web view.

import { definePage } from '../../app/page';
import { contentItem } from '../../backend/content';

/** Colour of the web view's loading progress bar. */
export const PROGRESS_COLOR = '#FF3333';

export default definePage({
  state: () => ({ linkResource: '' }),
  setup(state, ctx) {
    return {
      async onLoad(query: Record<string, string>) {
        const reply = await ctx.api.post('/cms/info', { id: query.id ?? '' });
        if (!reply.ok) return;
        const resource = contentItem(reply.data.body).resource;
        if (resource !== '') state.linkResource = resource;
      },
    };
  },
});
