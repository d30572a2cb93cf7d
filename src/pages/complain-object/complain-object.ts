// The category chooser: the top level of the three fields, asked for side by side; each section
// fills as its own reply comes, and the first reply ends the loading indicator.

import { definePage } from '@/app/page';
import { target } from '@/app/paths';
import { LOADING_TEXT } from '@/api/request';
import { NETWORK_FAILURE_TEXT } from '@common/envelope';
import { readCategories, requestCategories, type Category } from '@/complaints/categories';

export const SUB_CATEGORY_TARGET = '../complain-objectInfo/complain-objectInfo';

export const FIELDS = [
  { code: '0', name: '物业领域' },
  { code: '1', name: '综合执法领域' },
  { code: '2', name: '城管领域' },
] as const;

export default definePage({
  state: () => ({
    sections: FIELDS.map((field) => ({ ...field, items: [] as Category[] })),
  }),
  setup(state, ctx) {
    return {
      onLoad() {
        ctx.ui.showLoading(LOADING_TEXT);
        let answered = false;
        let failureShown = false;
        state.sections.forEach((section) => {
          void requestCategories(ctx, { parentId: '0', type: section.code }, { quietFailure: true }).then(
            (reply) => {
              if (!answered) {
                answered = true;
                ctx.ui.hideLoading();
              }
              if (reply.ok) section.items = readCategories(reply.data.body);
              else if (!reply.refused && !failureShown) {
                failureShown = true;
                ctx.ui.showToast({ title: NETWORK_FAILURE_TEXT, icon: 'none' });
              }
            },
          );
        });
      },
      open(category: Category) {
        ctx.nav.push(target(SUB_CATEGORY_TARGET, { id: category.id }));
      },
    };
  },
});
