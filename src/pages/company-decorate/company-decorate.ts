// One of the company's projects, opened by path with its `id` and step `seq`: the application's
// facts, its plan and filing pictures, and the way to its pass while the decoration is not over.

import { definePage } from '@/app/page';
import { target, type Query } from '@/app/paths';
import { num, rec, records, str } from '@common/read';
import { STEP } from '@common/decoration-steps';

export interface ProjectPicture {
  thumbnail: string;
  uri: string;
}

function pictures(value: unknown): ProjectPicture[] {
  return records(value).map((entry) => {
    const file = rec(entry.fileId);
    return { thumbnail: str(file.thumbnail), uri: str(file.uri) };
  });
}

/** The pass button shows unless the query's step is the end of the decoration. */
export function showsPass(seq: string | undefined): boolean {
  return num(seq, NaN) !== STEP.ended;
}

export default definePage({
  state: () => ({
    id: '',
    showPass: true,
    startDecDate: '',
    endDecDate: '',
    areaName: '',
    decorateTypeName: '',
    address: '',
    /** The floor area to decorate, in square metres (the wire's name says age). */
    floorAge: '',
    companyName: '',
    garbageType: '',
    blueprints: [] as ProjectPicture[],
    checks: [] as ProjectPicture[],
  }),

  setup(state, ctx) {
    return {
      async onLoad(query: Query) {
        state.id = query.id ?? '';
        state.showPass = showsPass(query.seq);
        const reply = await ctx.api.post(
          '/api/company/decorate',
          { decorateId: state.id },
          { contentType: 'form', auth: 'appCode', loading: true },
        );
        if (!reply.ok) return;
        const body = rec(reply.data.body);
        for (const field of [
          'startDecDate',
          'endDecDate',
          'areaName',
          'decorateTypeName',
          'address',
          'floorAge',
          'companyName',
          'garbageType',
        ] as const)
          state[field] = str(body[field]);
        state.blueprints = pictures(body.blueprints);
        state.checks = pictures(body.checks);
      },

      preview(picture: ProjectPicture) {
        ctx.ui.previewImage([picture.uri]);
      },

      openPass() {
        ctx.nav.push(target('../company-pass/company-pass', { id: state.id }));
      },
    };
  },
});
