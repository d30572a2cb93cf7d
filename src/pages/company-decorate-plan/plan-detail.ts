// A design plan as residents would see it: its style, description and a carousel of its pictures.

import { definePage } from '@/app/page';
import type { Query } from '@/app/paths';
import { fetchPlan, namesPlan, newPlan, planPicture, readPlan } from '@/company/design-plans';

export default definePage({
  state: () => ({ plan: newPlan(), pictures: [] as string[], current: 0 }),

  setup(state, ctx) {
    return {
      async onLoad(query: Query) {
        if (!namesPlan(query.id)) return;
        const reply = await fetchPlan(ctx, query.id);
        if (!reply.ok) return;
        state.plan = readPlan(reply.data.data);
        state.pictures = state.plan.images.map((id) => planPicture(ctx.globalData.cdnUrl, id).src);
        state.current = 0;
      },

      slideChanged(index: number) {
        state.current = index;
      },
    };
  },
});
