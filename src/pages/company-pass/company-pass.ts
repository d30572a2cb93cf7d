// The electronic pass of one of the company's projects: in force, or ended once the decoration is
// over. The screen has no control.

import { definePage } from '@/app/page';
import type { Query } from '@/app/paths';
import { rec, str } from '@common/read';
import { NO_PASS_TEXT } from '@common/decoration-rules';
import { makePassCard, noPassText, type PassCard } from '@/decoration/pass-card';
import { passStamp } from '@/decoration/progress';

// The stamp rule is the one every pass shows.
export { PASS_STAMP as STAMP, passStamp } from '@/decoration/progress';

interface PassState {
  thumbnail: string;
  areaName: string;
  startDecDate: string;
  endDecDate: string;
  citizenName: string;
  address: string;
  companyName: string;
  seq: unknown;
}

/** The card the screen shows, from the project's pass as loaded. */
export function companyPassCard(s: PassState): PassCard {
  return makePassCard({
    picture: s.thumbnail,
    pictureAlt: '装修方案',
    areaName: s.areaName,
    start: s.startDecDate,
    end: s.endDecDate,
    seq: s.seq,
    uname: s.citizenName,
    location: s.address,
    companyName: s.companyName,
  });
}

export default definePage({
  state: () => ({
    loaded: false,
    thumbnail: '',
    areaName: '',
    startDecDate: '',
    endDecDate: '',
    citizenName: '',
    address: '',
    companyName: '',
    seq: undefined as unknown,
    stamp: '',
    /** Said in place of the card when the project has no pass. */
    notice: '',
  }),

  setup(state, ctx) {
    return {
      async onLoad(query: Query) {
        const reply = await ctx.api.post(
          '/api/company/pass',
          { decorateId: query.id ?? '' },
          { contentType: 'form', auth: 'appCode', loading: true },
        );
        // A project without a pass (refused or in review) is refused: say so on the screen too.
        if (!reply.ok) {
          if (reply.refused) state.notice = reply.msg || NO_PASS_TEXT.inReview;
          return;
        }
        const body = rec(reply.data.body);
        state.notice = noPassText(body.seq);
        if (state.notice) return;
        state.thumbnail = str(rec(body.blueprint).thumbnail);
        for (const field of [
          'areaName',
          'startDecDate',
          'endDecDate',
          'citizenName',
          'address',
          'companyName',
        ] as const)
          state[field] = str(body[field]);
        state.seq = body.seq;
        state.stamp = passStamp(body.seq);
        state.loaded = true;
      },
    };
  },
});
