// Adds a decoration company found in the enterprise register and hands it straight back to the
// application form, past the company chooser.

import { definePage } from '@/app/page';
import { K } from '@/app/store-keys';
import { rec, records, str } from '@common/read';
import { submission } from '@/api/submission';
import { LISTED_COMPANY_TEXT } from '@common/decoration-rules';
import { isCreditCode } from '@common/input-rules';

export interface Enterprise {
  name: string;
  creditCode: string;
  operName: string;
}

export default definePage({
  state: () => ({
    name: '',
    creditCode: '',
    operName: '',
    /** The hint shows until the first enterprise query answers. */
    showHint: true,
    showResults: false,
    results: [] as Enterprise[],
  }),

  setup(state, ctx) {
    const adding = submission();
    return {
      /** The form starts empty: the name is typed or found in the register. */
      onLoad() {},

      async query() {
        const reply = await ctx.api.get(
          '/api-interfaces/api/enterpriseInfo/list.do',
          { keyword: state.name },
          { contentType: 'json', auth: 'appCode', loading: true },
        );
        if (reply.ok || reply.refused) state.showHint = false;
        if (!reply.ok) return;
        state.showResults = true;
        state.results = records(reply.data.result).map((e) => ({
          name: str(e.name),
          creditCode: str(e.creditCode),
          operName: str(e.operName),
        }));
      },

      pick(index: number) {
        const result = state.results[index];
        if (!result) return;
        state.name = result.name;
        state.creditCode = result.creditCode;
        state.operName = result.operName;
      },

      async submit() {
        if (!isCreditCode(state.creditCode))
          return ctx.ui.showToast({ title: LISTED_COMPANY_TEXT.badCreditCode, icon: 'none' });
        await adding.run(async (headers) => {
          // The backend adds companies only for a signed-in user, so the session goes along.
          const reply = await ctx.api.post(
            '/api/company/add',
            { name: state.name, operName: state.operName, orgCode: state.creditCode },
            { contentType: 'json', auth: 'appCode', loading: true, headers },
          );
          if (!reply.ok) return false;
          const company = rec(reply.data.result);
          const did = str(company.did);
          const dname = str(company.dname);
          // A credit code already on file answers that company, under its own name: say so first.
          if (reply.data.known === true)
            await ctx.ui.showModal({
              title: LISTED_COMPANY_TEXT.companyKnown,
              content: dname,
              showCancel: false,
            });
          ctx.store.set(K.companyId, did);
          ctx.store.set(K.companyName, dname);
          ctx.nav.back(2);
          return true;
        });
      },
    };
  },
});
