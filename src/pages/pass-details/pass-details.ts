// The electronic pass of one decoration application: a card with its community, period, resident,
// address and company, and a stamp saying whether it is still in force.

import { definePage } from '../../app/page';
import type { Query } from '../../app/paths';
import { rec, str, type Fields } from '../../backend/read';
import { DEFAULT_PICTURE } from '../../widgets/decoration-row';
import { PASS_LABEL, PASS_STAMP, passState } from '../../widgets/progress-icon';

export const NO_COMPANY_TEXT = '暂无';

export interface PassCard {
  picture: string;
  title: string;
  period: string;
  stamp: string;
  stampLabel: string;
  uname: string;
  location: string;
  companyName: string;
}

/** The card's content from the application detail's `body`. */
export function passCard(body: Fields): PassCard {
  const decorate = rec(body.decorate);
  const state = passState(decorate.seq);
  return {
    picture: str(rec(decorate.blueprint).thumbnail) || DEFAULT_PICTURE,
    title: str(decorate.areaName) + '通行证',
    period: `装修时间：${str(decorate.decorateStartTime)}至${str(decorate.decorateEndTime)}`,
    stamp: PASS_STAMP[state],
    stampLabel: PASS_LABEL[state],
    uname: str(decorate.uname),
    location: str(decorate.location),
    companyName: str(rec(body.company).dname) || NO_COMPANY_TEXT,
  };
}

export default definePage({
  state: () => ({ card: null as PassCard | null }),
  setup(state, ctx) {
    return {
      async onLoad(query: Query) {
        const reply = await ctx.api.post(
          '/api/decorate/info',
          { decorateId: query.id ?? '' },
          { auth: 'appCode', loading: true },
        );
        if (reply.ok) state.card = passCard(rec(reply.data.body));
      },
    };
  },
});
