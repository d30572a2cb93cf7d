// The decoration projects in which residents named the company: the newest ten, each with its
// progress icon. A row opens nothing.

import { definePage } from '../../app/page';
import { rec, records, str } from '../../backend/read';
import { progressIcon } from '../../widgets/progress-icon';

export const DEFAULT_PICTURE = '../../static/defaultImg.png';

export interface ProjectRow {
  aid: string;
  seq: string;
  areaName: string;
  location: string;
  picture: string;
  icon: string;
}

export default definePage({
  state: () => ({ listData: [] as ProjectRow[], loaded: false }),

  setup(state, ctx) {
    return {
      async onLoad() {
        const reply = await ctx.api.post(
          '/api/decorate/comlist',
          { type: 'all', sort: 'createTime', order: 'desc', offset: 0, limit: 10 },
          { contentType: 'form', auth: 'appCode', loading: true },
        );
        state.loaded = true;
        if (!reply.ok) return;
        for (const project of records(reply.data.body)) {
          state.listData.push({
            aid: str(project.aid),
            seq: str(project.seq),
            areaName: str(project.areaName),
            location: str(project.location),
            picture: str(rec(project.blueprint).thumbnail) || DEFAULT_PICTURE,
            icon: progressIcon(project.seq),
          });
        }
      },
    };
  },
});
