// The company's design plans (the first ten). Loads when opened only; after a save the editor opens
// a fresh list on top.

import { definePage } from '../../app/page';
import { target } from '../../app/paths';
import { records } from '../../backend/read';
import { clearPlanDraft, readPlan, type Plan } from '../../company/design-plans';

const EDITOR = '../company-decorate-plan/add-plan';

export default definePage({
  state: () => ({ listData: [] as Plan[], loaded: false }),

  setup(state, ctx) {
    return {
      async onLoad() {
        const reply = await ctx.api.post(
          '/api/company/plan/list',
          { pageNumber: 1, pageSize: 10 },
          { contentType: 'json', auth: 'appCode', loading: true },
        );
        state.loaded = true;
        if (reply.ok) state.listData = records(reply.data.data).map(readPlan);
      },

      edit(plan: Plan) {
        ctx.nav.push(target(EDITOR, { id: plan.id }));
      },

      preview(plan: Plan) {
        ctx.nav.push(target('../company-decorate-plan/plan-detail', { id: plan.id }));
      },

      /** A new plan starts empty, whatever an unsaved edit left in the store. */
      add() {
        clearPlanDraft(ctx.store);
        ctx.nav.push(target(EDITOR, { id: '' }));
      },
    };
  },
});
