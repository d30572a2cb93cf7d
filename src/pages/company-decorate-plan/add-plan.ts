// Writing a design plan: name and description typed here, the style and the pictures chosen on
// their own screens and handed back through the store.

import { definePage } from '../../app/page';
import type { Query } from '../../app/paths';
import { K } from '../../app/store-keys';
import { str } from '../../backend/read';
import { submission } from '../../backend/submission';
import {
  clearPlanDraft,
  fetchPlan,
  namesPlan,
  newPlan,
  planPicture,
  readPlan,
} from '../../company/design-plans';

export const SAVE_FAILED_TEXT = '保存失败，请检查网络后重试';

export default definePage({
  state: () => ({ plan: newPlan() }),

  setup(state, ctx) {
    const saving = submission();
    const readDraft = () => {
      state.plan.style = ctx.store.text(K.addPlanStyle);
      state.plan.images = ctx.store
        .list(K.picIdList)
        .map((id) => str(id))
        .filter(Boolean);
    };

    return {
      async onLoad(query: Query) {
        if (!namesPlan(query.id)) return;
        const reply = await fetchPlan(ctx, query.id);
        if (!reply.ok) return;
        const plan = readPlan(reply.data.data);
        ctx.store.set(
          K.picDataList,
          plan.images.map((id) => ({ ...planPicture(ctx.globalData.cdnUrl, id) })),
        );
        ctx.store.set(K.picIdList, plan.images);
        ctx.store.set(K.addPlanStyle, plan.style);
        state.plan = plan;
      },

      onShow: readDraft,

      chooseStyle() {
        ctx.store.set(K.addPlanStyle, state.plan.style);
        ctx.nav.push('../company-decorate-plan/style');
      },

      choosePictures() {
        ctx.nav.push('add-img');
      },

      save: () =>
        saving.run(async (headers) => {
          const { id, name, description, style, images } = state.plan;
          const reply = await ctx.api.post(
            '/api/company/plan/save',
            { id, name, description, style, images: images.join(',') },
            { auth: 'appCode', loading: true, quietFailure: true, headers },
          );
          if (reply.ok) {
            clearPlanDraft(ctx.store);
            ctx.nav.push('./plan-list');
          } else if (!reply.refused) {
            ctx.ui.showToast({ title: SAVE_FAILED_TEXT, icon: 'none' });
          }
          return reply.ok;
        }),
    };
  },
});
