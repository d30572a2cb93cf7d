// The web page behind a top banner, in a web view. A page of another site that refuses to be
// framed (the backend reads its headers) opens in the system browser instead of a broken frame.

import { definePage } from '@/app/page';
import { contentItem } from '@/api/content';
import { rec } from '@common/read';
import { frameSandbox, webOrigin } from '@/widgets/web-view';

/** Colour of the web view's loading progress bar. */
export const PROGRESS_COLOR = '#FF3333';
export const OUTSIDE_TEXT = '该网页需在浏览器中打开';
export const OUTSIDE_BUTTON = '在浏览器中打开';

export default definePage({
  state: () => ({
    linkResource: '',
    sandbox: frameSandbox('', []),
    /** The page that refused the frame and went to the browser; empty while it is framed. */
    outsideResource: '',
  }),
  setup(state, ctx) {
    const ownOrigins = () => [ctx.platform.origin, ctx.globalData.base, ctx.globalData.cdnUrl];

    /** Only the backend can tell; when it cannot, the page is framed as before. */
    async function framingRefused(id: string): Promise<boolean> {
      const reply = await ctx.api.post('/cms/framing', { id }, { quietRefusal: true, quietFailure: true });
      return reply.ok && rec(reply.data.body).frameable === false;
    }

    function openOutside(): void {
      ctx.platform.system.openUrl(state.outsideResource);
    }

    return {
      async onLoad(query: Record<string, string>) {
        const id = query.id ?? '';
        const reply = await ctx.api.post('/cms/info', { id });
        if (!reply.ok) return;
        const resource = contentItem(reply.data.body).resource;
        // Only web pages are framed: never a script or data address.
        if (webOrigin(resource) === undefined) return;
        // A page of the app's own origin is always the app's to frame.
        if (webOrigin(resource) !== webOrigin(ctx.platform.origin) && (await framingRefused(id))) {
          state.outsideResource = resource;
          openOutside();
          return;
        }
        state.sandbox = frameSandbox(resource, ownOrigins());
        state.linkResource = resource;
      },

      openOutside,
    };
  },
});
