// The company's profile editor: person in charge and company name.

import { definePage } from '@/app/page';
import type { Query } from '@/app/paths';

export default definePage({
  state: () => ({ name: '', companyName: '' }),

  setup(state, ctx) {
    return {
      onLoad(query: Query) {
        // A missing query value becomes an empty string, and `submit` sends it as it stands,
        // without a local check.
        state.name = query.name ?? '';
        state.companyName = query.companyName ?? '';
      },

      async submit() {
        // Mind the wire names: `dName` carries the company name and `header` the person in charge.
        const reply = await ctx.api.post(
          '/api/company/update',
          { dName: state.companyName, header: state.name },
          { contentType: 'form', auth: 'appCode', loading: true },
        );
        if (reply.ok) ctx.nav.push('../mine/mine');
      },
    };
  },
});
