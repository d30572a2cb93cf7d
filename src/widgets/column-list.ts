// A screen listing one column of the content service; a row opens the item's own screen.

import { definePage } from '@/app/page';
import { target, type Query } from '@/app/paths';
import { columnList, type ContentItem } from '@/api/content';
import { pictureUrl } from '@/api/files';
import type { Fields } from '@common/read';
import { requestPrompt } from '@/api/request-prompt';
import { loadMarks, markLoad } from './list-load';

export interface ColumnListConfig {
  /** The key the reply lists the items under. */
  columnKey: string;
  /** The request body, from the screen's query. */
  body(query: Query): Fields;
  /** The screen a row opens, with the item's id. */
  detail: string;
  /** A refusal or a failure goes to the request-prompt service instead of the usual toasts. */
  prompted?: boolean;
}

export function defineColumnListPage(config: ColumnListConfig) {
  return definePage({
    state: () => ({ listData: [] as ContentItem[], ...loadMarks(), query: {} as Query }),
    setup(state, ctx) {
      async function load(): Promise<void> {
        const quiet = config.prompted === true;
        const reply = await ctx.api.post('/cms/list', config.body(state.query), {
          auth: 'appCode',
          loading: true,
          quietRefusal: quiet,
          quietFailure: quiet,
        });
        markLoad(state, reply.ok);
        if (reply.ok) state.listData = columnList(reply.data, config.columnKey);
        else if (quiet && reply.refused) requestPrompt(ctx.ui).successPrompt(reply.data);
        else if (quiet) requestPrompt(ctx.ui).failPrompt();
      }

      return {
        onLoad(query: Query) {
          state.query = query;
          return load();
        },

        retry: load,

        /** Lists show pictures from the backend origin. */
        picture(img: string): string {
          return pictureUrl(ctx.globalData, img, 'base');
        },

        open(item: ContentItem) {
          ctx.nav.push(target(config.detail, { id: item.id }));
        },
      };
    },
  });
}
