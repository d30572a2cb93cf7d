// The decoration company chooser: all companies, or those whose name holds the typed text.

import { definePage } from '@/app/page';
import { K } from '@/app/store-keys';
import { pictureUrl } from '@/api/files';
import { records, str } from '@common/read';

export const DEFAULT_COMPANY_PICTURE = '../../static/company.png';

export interface CompanyRow {
  did: string;
  dname: string;
  picture: string;
  header: string;
}

export default definePage({
  state: () => ({ keyword: '', list: [] as CompanyRow[] }),

  setup(state, ctx) {
    // Empty `fields` ask for the whole list, `dNameLike` for a part of it; a failed lookup keeps
    // the rows already shown.
    async function lookup(fields: Record<string, string>) {
      const reply = await ctx.api.post('/api/company/query', fields, {
        contentType: 'form',
        auth: 'appCode',
        loading: true,
      });
      if (!reply.ok) return;
      // `||` rather than `??`, so that an empty picture address also falls back to the default
      // picture.
      state.list = records(reply.data.result).map((c) => ({
        did: str(c.did),
        dname: str(c.dname),
        picture: pictureUrl(ctx.globalData, c.head) || DEFAULT_COMPANY_PICTURE,
        header: str(c.header),
      }));
    }

    return {
      onLoad() {
        void lookup({});
      },

      search() {
        // An empty keyword is still sent as `dNameLike: ''`, while opening the screen leaves the
        // field out.
        void lookup({ dNameLike: state.keyword });
      },

      addCompany() {
        ctx.nav.push('addCompany');
      },

      choose(index: number) {
        const company = state.list[index];
        if (!company) return;
        // `addCompany` writes the same two keys but goes back two screens, being one deeper, so
        // both ways end on the same form.
        ctx.store.set(K.companyId, company.did);
        ctx.store.set(K.companyName, company.dname);
        ctx.nav.back(1);
      },
    };
  },
});
