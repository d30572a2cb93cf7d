// The electronic pass of one decoration application: a card with its community, period, resident,
// address and company, and a stamp saying whether it is still in force.

import { definePage } from '@/app/page';
import type { Query } from '@/app/paths';
import { rec, str, type Fields } from '@common/read';
import { DEFAULT_PICTURE } from '@/decoration/decoration-row';
import { makePassCard, noPassText, type PassCard } from '@/decoration/pass-card';

export const NO_COMPANY_TEXT = '暂无';

export type { PassCard } from '@/decoration/pass-card';

/** The card's content from the application detail's `body`. */
export function passCard(body: Fields): PassCard {
  const decorate = rec(body.decorate);
  const picture = str(rec(decorate.blueprint).thumbnail) || DEFAULT_PICTURE;
  return makePassCard({
    picture,
    pictureAlt: picture === DEFAULT_PICTURE ? '' : '装修方案图',
    areaName: str(decorate.areaName),
    start: str(decorate.decorateStartTime),
    end: str(decorate.decorateEndTime),
    seq: decorate.seq,
    uname: str(decorate.uname),
    location: str(decorate.location),
    companyName: str(rec(body.company).dname) || NO_COMPANY_TEXT,
  });
}

export default definePage({
  /** `notice` says why there is no card: the application is refused or still in review. */
  state: () => ({ card: null as PassCard | null, notice: '' }),
  setup(state, ctx) {
    return {
      async onLoad(query: Query) {
        const reply = await ctx.api.post(
          '/api/decorate/info',
          { decorateId: query.id ?? '' },
          { auth: 'appCode', loading: true },
        );
        if (!reply.ok) return;
        const body = rec(reply.data.body);
        state.notice = noPassText(rec(body.decorate).seq);
        if (!state.notice) state.card = passCard(body);
      },
    };
  },
});
