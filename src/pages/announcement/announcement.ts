// The public notice of decoration projects under way, each tagged with its category.

import { latestRun } from '@/app/latest-run';
import { definePage } from '@/app/page';
import { num, rec, records, str } from '@common/read';
import { loadMarks, markLoad } from '@/widgets/list-load';

export const DEFAULT_PICTURE = '../../static/defaultImg.png';

export interface CategoryTag {
  text: string;
  color: string;
}

/** The decoration category tag by `decorateTypeId`; any other value (or none) is hazardous work. */
export function categoryTag(decorateTypeId: unknown): CategoryTag {
  const id = num(decorateTypeId, NaN);
  if (id === 1) return { text: '非备案登记类', color: '#4ACD78' };
  if (id === 2) return { text: '安全登记类', color: '#FF9500' };
  return { text: '危险类装修', color: '#FF6630' };
}

export interface ProjectNotice {
  id: string;
  /** The plan's thumbnail, or the default picture. */
  picture: string;
  areaName: string;
  tag: CategoryTag;
  location: string;
  period: string;
}

function projectNotice(value: Record<string, unknown>): ProjectNotice {
  return {
    id: str(value.id),
    picture: str(rec(value.blueprint).thumbnail) || DEFAULT_PICTURE,
    areaName: str(value.areaName),
    tag: categoryTag(value.decorateTypeId),
    location: str(value.location),
    period: `${str(value.decorateStartTime)}至${str(value.decorateEndTime)}`,
  };
}

export default definePage({
  state: () => ({ list: [] as ProjectNotice[], ...loadMarks() }),
  setup(state, ctx) {
    const runs = latestRun();
    async function load(): Promise<void> {
      const current = runs.start();
      const reply = await ctx.api.post(
        '/api/decorate/announcement',
        {},
        { contentType: 'form', auth: 'appCode', current },
      );
      // A superseded showing leaves the marks to the latest one.
      if (!current()) return;
      markLoad(state, reply.ok);
      if (reply.ok) state.list = records(reply.data.body).map(projectNotice);
    }

    return {
      /** Loads again on every showing; only the latest showing's reply is shown. */
      onShow: load,
      retry: load,
    };
  },
});
