// The detail and progress of one decoration application: its rows, pictures and approval record,
// and the way to send the acceptance pictures when the application is at acceptance.

import { definePage } from '@/app/page';
import { target, type Query } from '@/app/paths';
import { pictureUrl } from '@/api/files';
import type { GlobalData } from '@/app/global-data';
import { isFilingCategory } from '@common/decoration-rules';
import { STEP } from '@common/decoration-steps';
import { num, rec, records, str, type Fields } from '@common/read';

export const FIRST_STEP_PICTURE = '/static/planOne.png';
export const LAST_STEP_PICTURE = '/static/yes_.png';

/** The acceptance button shows only at the acceptance steps (7, 8), as the opening list gave the step. */
export function showsAcceptance(seq: unknown): boolean {
  const step = num(seq, NaN);
  return step === STEP.acceptanceRequested || step === STEP.acceptanceSent;
}

export interface TimelineEntry {
  createTime: string;
  name: string;
  dot: boolean;
  /** The first- or last-step picture beside the entry, or ''. */
  marker: string;
  /** The acceptance pictures, under the entry of the step "acceptance pictures sent" (8) only. */
  pictures: string[];
  /** "备注：" and the remark, for a refusal; '' otherwise. */
  remark: string;
}

/** The approval entries shown, in reply order: undecided ones (agree null) are left out. */
export function timeline(process: Fields[], inspect: string[]): TimelineEntry[] {
  return process
    .filter((entry) => entry.agree !== null && entry.agree !== undefined)
    .map((entry) => {
      const seq = num(entry.seq, NaN);
      const refused = entry.agree === false || entry.agree === 0;
      return {
        createTime: str(entry.createTime),
        name: str(entry.name),
        dot: seq !== STEP.submitted && seq !== STEP.ended,
        marker: seq === STEP.submitted ? FIRST_STEP_PICTURE : seq === STEP.accepted ? LAST_STEP_PICTURE : '',
        pictures: seq === STEP.acceptanceSent ? inspect : [],
        remark: refused ? '备注：' + str(entry.remark) : '',
      };
    });
}

export interface WasteEntry {
  name: string;
  id: string;
}

/** The waste handling's name: the entry whose value is the application's, or '' while none matches. */
export function wasteName(entries: WasteEntry[], value: string): string {
  if (!value) return '';
  return entries.find((entry) => entry.id === value)?.name ?? '';
}

const pictures = (globalData: GlobalData, value: unknown) =>
  records(value)
    .map((file) => pictureUrl(globalData, file.fileId))
    .filter(Boolean);

export default definePage({
  state: () => ({
    id: '',
    btnShow: false,
    decorateStartTime: '',
    decorateEndTime: '',
    areaName: '',
    location: '',
    /** The floor area to decorate, in square metres (the wire's name says age). */
    floorAge: '',
    companyName: '',
    tname: '',
    houseUseName: '',
    houseStructureName: '',
    garbage: '',
    garbageList: [] as WasteEntry[],
    garbageName: '',
    /** Plan pictures. */
    blueprints: [] as string[],
    /** Filing material pictures, not acceptance checks. */
    checks: [] as string[],
    /** Acceptance pictures. */
    inspect: [] as string[],
    process: [] as TimelineEntry[],
    /** The application is of the filing category ("备案"). */
    beian: false,
    hasChecks: false,
  }),
  setup(state, ctx) {
    /** Runs after either lookup answers, so the name shows whatever their order. */
    const nameWaste = () => (state.garbageName = wasteName(state.garbageList, state.garbage));

    function showDetail(body: Fields) {
      const decorate = rec(body.decorate);
      const company = rec(body.company);
      state.decorateStartTime = str(decorate.decorateStartTime);
      state.decorateEndTime = str(decorate.decorateEndTime);
      state.areaName = str(decorate.areaName);
      state.location = str(decorate.location);
      state.floorAge = str(decorate.floorAge);
      state.companyName = str(company.dname);
      state.tname = str(rec(body.decorateType).tname);
      state.houseUseName = str(decorate.houseUseName);
      state.houseStructureName = str(decorate.houseStructureName);
      state.garbage = str(decorate.garbage);
      state.blueprints = pictures(ctx.globalData, body.blueprints);
      state.checks = pictures(ctx.globalData, body.checks);
      state.inspect = pictures(ctx.globalData, body.inspect);
      state.process = timeline(records(body.process), state.inspect);
      state.beian = isFilingCategory(body.decorateTypeId);
      state.hasChecks = state.checks.length > 0;
      nameWaste();
    }

    return {
      onLoad(query: Query) {
        state.id = query.id ?? '';
        state.btnShow = showsAcceptance(query.seq);
        void ctx.api
          .post('/api/decorate/info', { decorateId: state.id }, { auth: 'appCode', loading: true })
          .then((reply) => reply.ok && showDetail(rec(reply.data.body)));
        void ctx.api.dictionary('garbage').then((reply) => {
          if (!reply.ok) return;
          state.garbageList = records(reply.data.data).map((entry) => ({
            name: str(entry.name),
            id: str(entry.value),
          }));
          nameWaste();
        });
      },
      openContent() {
        ctx.nav.push(target('../decorate-typedetail/decorate-typedetail', { decorateId: state.id }));
      },
      preview(src: string) {
        ctx.ui.previewImage([src], src);
      },
      openAcceptance() {
        ctx.nav.push(target('../accept-img/accept-img', { decorateId: state.id }));
      },
    };
  },
});
