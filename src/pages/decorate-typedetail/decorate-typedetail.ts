// The content chosen for an application: each category with the items ticked in it.

import { definePage } from '@/app/page';
import type { Query } from '@/app/paths';
import { records, str } from '@common/read';

export interface ContentGroup {
  tname: string;
  children: string[];
}

export default definePage({
  state: () => ({ list: [] as ContentGroup[] }),
  setup(state, ctx) {
    return {
      // Runs once per opening, for the application named in the query; a missing id is sent as
      // empty text.
      async onLoad(query: Query) {
        const reply = await ctx.api.post(
          '/api/decorate/content',
          { decorateId: query.decorateId ?? '' },
          { contentType: 'form', auth: 'appCode', loading: true },
        );
        // A failed call leaves the list as it started, empty.
        if (!reply.ok) return;
        // Keeps names only: a category with two children becomes its tname and two strings.
        state.list = records(reply.data.body).map((category) => ({
          tname: str(category.tname),
          children: records(category.children).map((child) => str(child.tname)),
        }));
      },
    };
  },
});
