// The electronic pass of one of the company's projects: in force, or ended once the decoration is
// over. The screen has no control.

import { definePage } from '../../app/page';
import type { Query } from '../../app/paths';
import { num, rec, str } from '../../backend/read';
import { STEP_ENDED } from '../../widgets/progress-icon';

export const STAMP = { ended: '../../static/lose.png', inForce: '../../static/work.png' } as const;

export function passStamp(seq: unknown): string {
  return num(seq, NaN) === STEP_ENDED ? STAMP.ended : STAMP.inForce;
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
    stamp: '',
  }),

  setup(state, ctx) {
    return {
      async onLoad(query: Query) {
        const reply = await ctx.api.post(
          '/api/company/pass',
          { decorateId: query.id ?? '' },
          { contentType: 'form', auth: 'appCode', loading: true },
        );
        if (!reply.ok) return;
        const body = rec(reply.data.body);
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
        state.stamp = passStamp(body.seq);
        state.loaded = true;
      },
    };
  },
});
