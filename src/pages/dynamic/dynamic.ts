// The activity feed: a resident's most recent decoration applications and complaints on two tabs.
// Checks the stored session on every showing; a company sees a notice that the feed is not ready.

import { definePage } from '@/app/page';
import { target } from '@/app/paths';
import { K } from '@/app/store-keys';
import { num, records, str, type Fields } from '@common/read';
import { requestPrompt } from '@/api/request-prompt';
import { decorationInfoTarget, decorationRow, type DecorationRow } from '@/decoration/decoration-row';

export const FEED_PATH = '../dynamic/dynamic';
export const SIGN_IN_PATH = '../login/login';
export const MAIN_PATH = '../index/index';

export const TAB_BARS = [
  { name: '最近装修', id: 'fitment' },
  { name: '最近投诉', id: 'complaint' },
] as const;

const RESPONDENT: Record<number, string> = {
  0: '对象：小区业主',
  2: '对象：物业管理',
  3: '对象：开发商',
};

/** The rating's word by its grade. */
export function gradeWord(grade: unknown): string {
  const value = num(grade, NaN);
  if (value === 0) return '不满';
  if (value === 1) return '一般';
  return '满意';
}

export interface ComplaintItem {
  id: string;
  title: string;
  realName: boolean;
  /** "对象：…", or '' for a respondent type without a line. */
  respondent: string;
  time: string;
  area: string;
  /** Null when there is no feedback. */
  feedback: string | null;
  /** "评价：" with the grade word, or null without a rating; the opinion goes under it. */
  appraise: string | null;
  appraiseContent: string;
}

export function complaintItem(value: Fields): ComplaintItem {
  const rated = value.appraiseContent !== null && value.appraiseContent !== undefined;
  const feedback = value.feedback === null || value.feedback === undefined ? null : str(value.feedback);
  return {
    id: str(value.id),
    title: str(value.title),
    realName: num(value.showRealName, NaN) === 1,
    respondent: RESPONDENT[num(value.respondentType, NaN)] ?? '',
    time: '时间：' + str(value.createTime),
    area: '小区：' + str(value.areaName),
    feedback,
    appraise: rated ? '评价：' + gradeWord(value.appraiseGrade) : null,
    appraiseContent: rated ? str(value.appraiseContent) : '',
  };
}

export default definePage({
  state: () => ({
    tabIndex: 0,
    tabBars: TAB_BARS.map((tab) => ({ ...tab })),
    decorateList: [] as DecorationRow[],
    notDecorate: false,
    complaintList: [] as ComplaintItem[],
    notComplaint: false,
    type: '',
  }),
  setup(state, ctx) {
    /** A refused token: signed out quietly, back to sign in, returning here afterwards. */
    function dropSession() {
      ctx.store.remove(K.appCode);
      ctx.globalData.appCode = null;
      ctx.store.set(K.comeFrom, FEED_PATH);
      ctx.store.remove(K.comeHere);
      ctx.nav.relaunch(SIGN_IN_PATH);
    }

    /** Resolves true unless the stored session was refused (and the user signed out). */
    async function checkSession(): Promise<boolean> {
      const path = state.type === 'citizen' ? '/api/citizen/info' : '/api/company/info';
      const reply = await ctx.api.post(
        path,
        {},
        { contentType: 'form', auth: 'appCode', quietRefusal: true },
      );
      if (!reply.ok && reply.refused) {
        dropSession();
        return false;
      }
      return true;
    }

    /**
     * One list; a failed call leaves what the list showed. Its refusal is shown only once the
     * session check has passed: a refused session signs out with no message.
     */
    async function fetchList(session: Promise<boolean>, path: string, show: (body: Fields[]) => void) {
      const reply = await ctx.api.post(path, {}, { auth: 'appCode', quietRefusal: true });
      if (reply.ok) show(records(reply.data.body));
      else if (reply.refused && (await session)) requestPrompt(ctx.ui).successPrompt(reply.data);
    }

    async function fetchLists(session: Promise<boolean>) {
      ctx.ui.setNavBarLoading(true);
      try {
        await Promise.all([
          fetchList(session, '/api/decorate/dynamic', (body) => {
            state.decorateList = body.map((row) => decorationRow(row, { place: 'address' }));
            state.notDecorate = body.length === 0;
          }),
          fetchList(session, '/api/complaint/dynamic', (body) => {
            state.complaintList = body.map(complaintItem);
            state.notComplaint = body.length === 0;
          }),
        ]);
      } finally {
        ctx.ui.setNavBarLoading(false);
      }
    }

    return {
      onShow() {
        state.type = ctx.store.text(K.type);
        if (!ctx.store.text(K.appCode)) {
          if (ctx.store.get(K.comeFrom) === FEED_PATH) {
            ctx.store.remove(K.comeFrom);
            ctx.nav.relaunch(MAIN_PATH);
          } else {
            ctx.store.set(K.comeFrom, FEED_PATH);
            ctx.nav.push(SIGN_IN_PATH);
          }
          return;
        }
        const session = checkSession();
        if (state.type === 'citizen') void fetchLists(session);
      },
      /** A tap on a tab or a swipe of the pager. */
      selectTab(index: number) {
        if (index === state.tabIndex || index < 0 || index >= state.tabBars.length) return;
        state.tabIndex = index;
      },
      openDecoration(row: DecorationRow) {
        ctx.nav.push(decorationInfoTarget(row));
      },
      openComplaint(item: ComplaintItem) {
        if (ctx.store.get(K.addComplain) === 1) ctx.store.remove(K.addComplain);
        ctx.nav.push(target('../complain-evaluation/complain-evaluation', { id: item.id }));
      },
      understood() {
        ctx.nav.relaunch(MAIN_PATH);
      },
    };
  },
});
