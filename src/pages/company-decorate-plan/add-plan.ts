// Writing a design plan: name and description typed here, the style and the pictures chosen on
// their own screens and handed back through the store.

import { definePage } from '@/app/page';
import type { Query } from '@/app/paths';
import { K } from '@/app/store-keys';
import { str } from '@common/read';
import { submission } from '@/api/submission';
import { clearPlanDraft, fetchPlan, namesPlan, newPlan, planPicture, readPlan } from '@/company/design-plans';

export const SAVE_FAILED_TEXT = '保存失败，请检查网络后重试';
export const PLAN_MISSING_TEXT = '该方案不存在';

/**
 * Where the lookup of the plan to edit stands: `ready` for a new plan or a loaded one; while the
 * plan is `loading`, and after it `failed`, there is no editor, so nothing saves a blank plan.
 */
export type Lookup = 'ready' | 'loading' | 'failed';

export default definePage({
  state: () => ({ plan: newPlan(), lookup: 'ready' as Lookup, planId: '' }),

  setup(state, ctx) {
    const saving = submission();
    async function lookUp(): Promise<void> {
      state.lookup = 'loading';
      const reply = await fetchPlan(ctx, state.planId);
      const plan = reply.ok ? readPlan(reply.data.data) : null;
      if (!plan || plan.id === 0) {
        // A refusal or no answer has shown its toast; an answer without a plan says so here.
        if (reply.ok) ctx.ui.showToast({ title: PLAN_MISSING_TEXT, icon: 'none' });
        state.lookup = 'failed';
        return;
      }
      ctx.store.set(
        K.picDataList,
        plan.images.map((id) => ({ ...planPicture(ctx.globalData.cdnUrl, id) })),
      );
      ctx.store.set(K.picIdList, plan.images);
      ctx.store.set(K.addPlanStyle, plan.style);
      state.plan = plan;
      state.lookup = 'ready';
    }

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
        state.planId = query.id;
        await lookUp();
      },

      /** After a failed lookup: ask again. */
      retry: lookUp,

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
          if (state.lookup !== 'ready') return false;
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
