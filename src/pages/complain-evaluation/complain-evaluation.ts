// One complaint: how it was filed, the handler's feedback and result pictures, the resident's
// rating, and the rating panel while the complaint is ready for it.

import { definePage } from '@/app/page';
import type { Query } from '@/app/paths';
import { pictureUrl } from '@/api/files';
import { submission } from '@/api/submission';
import { setComplaintMark } from '@/complaints/draft';
import { isRecord, num, str, type Fields } from '@common/read';
import { GRADES, gradeWord, objectLine, REAL_NAME_TAG } from '@common/complaint-labels';
import { COMPLAINT_STATE } from '@common/complaint-states';
import { REOPEN_REASON_MAX, REOPEN_TEXT } from '@common/complaint-rules';

export const INFO_PATH = '/api/complaint/info';
export const APPRAISE_PATH = '/api/complaint/appraise';
export const REOPEN_PATH = '/api/complaint/reopen';
export const RATED_TARGET = '../prompt/evaluation';
export const REOPENED_TEXT = '已提交，投诉将重新处理';

/** What the detail shows, each section null (or false) where its rule hides it. */
export interface DetailView {
  title: string;
  realName: string | null;
  object: string;
  createTime: string;
  areaName: string;
  showPictures: boolean;
  feedback: string | null;
  showResults: boolean;
  rating: { word: string; content: string } | null;
  canRate: boolean;
  /** "问题未解决" is offered: the backend says the complaint may go back to its handler. */
  canReopen: boolean;
}

/** Picture lists come as one text of file ids joined by ","; anything else has none. */
const idsOf = (value: unknown) =>
  str(value)
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);

/** Hidden exactly when the field is empty text; a missing field counts as empty. */
const present = (value: unknown) => str(value) !== '';
const textOrNull = (value: unknown) => (value === null || value === undefined ? null : str(value));

export function detailView(d: Fields): DetailView {
  const appraiseContent = textOrNull(d.appraiseContent);
  return {
    title: str(d.title),
    realName: num(d.showRealName, -1) === 1 ? REAL_NAME_TAG : null,
    object: objectLine(d.respondentType),
    createTime: str(d.createTime),
    areaName: str(d.areaName),
    showPictures: present(d.picList),
    feedback: textOrNull(d.feedback),
    showResults: present(d.complaintResult),
    rating: appraiseContent === null ? null : { word: gradeWord(d.appraiseGrade), content: appraiseContent },
    canRate: num(d.state, -1) === COMPLAINT_STATE.readyForRating,
    canReopen: num(d.canReopen) === 1,
  };
}

export default definePage({
  state: () => ({
    id: '',
    complaintDetail: null as Fields | null,
    view: null as DetailView | null,
    compliantImageList: [] as string[],
    imageList: [] as string[],
    appraiseGrade: GRADES[0].grade as number,
    tabCurrentIndex: 0,
    descLength: 0,
    desc: '',
    grades: GRADES,
    /** The "问题未解决" form is open, with its reason. */
    reopenOpen: false,
    reason: '',
  }),
  setup(state, ctx) {
    const urls = (value: unknown) => idsOf(value).map((id) => pictureUrl(ctx.globalData, id));
    let sending = false;
    const reopening = submission();

    async function load(loading: boolean): Promise<void> {
      const reply = await ctx.api.post(INFO_PATH, { id: state.id }, { auth: 'appCode', loading });
      if (!reply.ok || !isRecord(reply.data.body)) return;
      const detail = reply.data.body;
      state.complaintDetail = detail;
      state.view = detailView(detail);
      state.compliantImageList = urls(detail.compliantImageList);
      state.imageList = urls(detail.imageList);
    }

    return {
      onLoad(query: Query) {
        state.id = query.id ?? '';
        void load(true);
      },
      openReopen() {
        state.reopenOpen = true;
      },
      closeReopen() {
        state.reopenOpen = false;
      },
      onReasonInput(value: string) {
        state.reason = value.slice(0, REOPEN_REASON_MAX);
      },
      /** Sends the complaint back to its handler; the reason stays for another try on a refusal. */
      sendReopen() {
        const reason = state.reason.trim();
        if (!reason) {
          ctx.ui.showToast({ title: REOPEN_TEXT.noReason, icon: 'none' });
          return Promise.resolve();
        }
        return reopening.run(async (headers) => {
          const reply = await ctx.api.post(
            REOPEN_PATH,
            { id: state.id, reason },
            { auth: 'appCode', loading: true, headers },
          );
          if (!reply.ok) return false;
          state.reopenOpen = false;
          state.reason = '';
          setComplaintMark(ctx.store);
          ctx.ui.showToast({ title: REOPENED_TEXT, icon: 'none' });
          // Quietly: a loading indicator would take the place of the toast.
          void load(false);
          return true;
        });
      },
      preview(url: string) {
        ctx.ui.previewImage([url], url);
      },
      chooseGrade(index: number) {
        const choice = GRADES[index];
        if (!choice) return;
        state.tabCurrentIndex = index;
        state.appraiseGrade = choice.grade;
      },
      onDescInput(value: string) {
        state.desc = value;
        state.descLength = value.length;
      },
      async submit() {
        if (sending) return;
        sending = true;
        const reply = await ctx.api.post(
          APPRAISE_PATH,
          { id: state.id, appraiseGrade: state.appraiseGrade, appraiseContent: state.desc },
          { auth: 'appCode', loading: true },
        );
        sending = false;
        // A refusal keeps the chosen grade and the opinion for another try.
        if (reply.ok) ctx.nav.push(RATED_TARGET);
      },
    };
  },
});
