// The company's design plans (the first ten). Loads when opened only; after a save the editor opens
// a fresh list on top.

import { definePage } from '@/app/page';
import { target } from '@/app/paths';
import { records } from '@common/read';
import { clearPlanDraft, readPlan, type Plan } from '@/company/design-plans';
import { loadMarks, markLoad } from '@/widgets/list-load';

const EDITOR = '../company-decorate-plan/add-plan';

export default definePage({
  state: () => ({ listData: [] as Plan[], ...loadMarks() }),

  setup(state, ctx) {
    async function load(): Promise<void> {
      const reply = await ctx.api.post(
        '/api/company/plan/list',
        { pageNumber: 1, pageSize: 10 },
        { contentType: 'json', auth: 'appCode', loading: true },
      );
      markLoad(state, reply.ok);
      if (reply.ok) state.listData = records(reply.data.data).map(readPlan);
    }

    return {
      onLoad: load,
      retry: load,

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
