// The company chooser: registered with `type` "0" (the respondent, back past the chooser) or "1"
// (a company only, back one screen).

import { definePage } from '@/app/page';
import type { Query } from '@/app/paths';
import { K } from '@/app/store-keys';
import { isRecord, records, rec, str } from '@common/read';
import { RESPONDENT } from '@common/complaint-labels';

export const COMPANY_PATH = '/api/citizen/company';

export interface CompanyRow {
  id: string;
  name: string;
  thumbnail: string;
  decName: string;
  decPhone: string;
}

/**
 * A company whose `head` is not a record gets an empty thumbnail, and its row is still listed.
 */
function readCompanies(body: unknown): CompanyRow[] {
  return records(body).map((c) => ({
    id: str(c.id),
    name: str(c.name),
    thumbnail: isRecord(c.head) ? str(rec(c.head).thumbnail) : '',
    decName: str(c.decName),
    decPhone: str(c.decPhone),
  }));
}

export default definePage({
  state: () => ({ type: '', list: [] as CompanyRow[] }),
  setup(state, ctx) {
    return {
      async onLoad(query: Query) {
        // Set before the request is awaited, so `choose` knows the type by the time rows can be
        // tapped.
        state.type = query.type ?? '';
        const reply = await ctx.api.post(
          COMPANY_PATH,
          {},
          { contentType: 'form', auth: 'appCode', loading: true },
        );
        if (reply.ok) state.list = readCompanies(reply.data.body);
      },
      choose(company: CompanyRow) {
        // With any other type, including the empty one of a missing query, a tap stores nothing
        // and stays here.
        if (state.type !== '0' && state.type !== '1') return;
        // Type "1" leaves the stored `complainType` as it was; only the company's id and name are
        // replaced.
        if (state.type === '0') ctx.store.set(K.complainType, RESPONDENT.company);
        ctx.store.set(K.companyId, company.id);
        ctx.store.set(K.companyName, company.name);
        ctx.nav.back(state.type === '0' ? 2 : 1);
      },
    };
  },
});
