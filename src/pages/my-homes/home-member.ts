// The household of one of the resident's homes: the householder and the members of the flat. The
// householder reviews and removes members.

import { definePage } from '@/app/page';
import type { Query } from '@/app/paths';
import { num, rec, records, str, type Fields } from '@common/read';
import { callWithErrorToasts } from '@/homes/reply-error';

/**
 * Shows one home's householder and members, and lets a householder approve, reject or remove a
 * member. The route query fills the state, and load() sends that state to fetch the household.
 * Review and delete each go through a prompt, a backend call and a reload before the success
 * toast. The householder flag and review state from the query decide whether the prompt opens at
 * all.
 */
export const MEMBER_TEXT = {
  notHouseholderReview: '您不是户主，无权限审核，请联系户主审核！',
  ownReviewPending: '您还处于未审核状态，请联系相关物业审核！',
  notHouseholderDelete: '您不是户主，无权限删除其他家庭成员！',
  reviewing: '审核中',
  reviewed: '审核成功',
  deleteTitle: '删除提示',
  deleteText: '您正在删除家庭成员，请点击以下按钮进行操作',
  deleted: '删除成功！',
} as const;

/**
 * The order matters: reviewMember maps index 0 to decision '1' and index 1 to '-1', so reordering
 * these labels would swap approval and rejection.
 */
export const REVIEW_CHOICES = ['通过', '不通过'] as const;
export const DELETE_CONFIRM_COLOR = '#4E28FF';

export interface Person {
  houseId: string;
  houseName: string;
  phone: string;
  state: number;
}

/**
 * The houseId read here is what review sends as `id` and remove sends as `homesId`, so it
 * identifies the member's record in both calls.
 */
function readPerson(value: Fields): Person {
  return {
    houseId: str(value.houseId),
    houseName: str(value.houseName),
    phone: str(value.phone),
    state: num(value.state, -1),
  };
}

export default definePage({
  state: () => ({
    houseId: '',
    householderId: '',
    isHouseholder: '',
    state: '',
    householderData: null as Person | null,
    memberData: [] as Person[],
    /** The no-data picture under the member heading. */
    noMembers: false,
  }),

  setup(state, ctx) {
    const say = (title: string) => ctx.ui.showToast({ title, icon: 'none' });

    async function load(): Promise<void> {
      // The householder id goes out blank when isHouseholder is '1'; for other values the id from
      // the query is sent.
      const reply = await callWithErrorToasts(ctx, '/api/citizen/getHomeInfo', {
        method: 'GET',
        contentType: 'form',
        auth: 'Authorization',
        loading: true,
        data: {
          isHouseholder: state.isHouseholder,
          householderId: state.isHouseholder === '1' ? '' : state.householderId,
          id: state.houseId,
        },
      });
      // A falsy reply leaves the household already on screen untouched.
      if (!reply) return;
      const householder = rec(reply.householder);
      // A householder record without keys becomes null, so the screen can tell "no householder"
      // from a Person whose fields are blank.
      state.householderData = Object.keys(householder).length > 0 ? readPerson(householder) : null;
      state.memberData = records(reply.member).map(readPerson);
      state.noMembers = state.memberData.length === 0;
    }

    async function review(member: Person, decision: '1' | '-1'): Promise<void> {
      ctx.ui.showLoading(MEMBER_TEXT.reviewing);
      const reply = await callWithErrorToasts(ctx, '/api/citizen/updataHouseInfo', {
        method: 'GET',
        contentType: 'form',
        auth: 'Authorization',
        data: { state: decision, id: member.houseId },
      });
      // Hidden before the reply is checked, so a call that came back without a reply does not
      // leave the indicator up.
      ctx.ui.hideLoading();
      if (!reply) return;
      // After the reload, whose loading indicator would otherwise replace the toast at once.
      await load();
      say(MEMBER_TEXT.reviewed);
    }

    async function remove(member: Person): Promise<void> {
      ctx.ui.showLoading('');
      const reply = await callWithErrorToasts(ctx, '/api/citizen/delete', {
        method: 'POST',
        auth: 'Authorization+appCode',
        data: { homesId: member.houseId },
      });
      ctx.ui.hideLoading();
      if (!reply) return;
      await load();
      say(MEMBER_TEXT.deleted);
    }

    return {
      onLoad(query: Query) {
        state.houseId = query.id ?? '';
        state.householderId = query.householderId ?? '';
        state.isHouseholder = query.isHouseholder ?? '';
        state.state = query.state ?? '';
        void load();
      },

      async reviewMember(member: Person) {
        // Both flags come from the query as text, hence the comparison with '0' rather than a
        // number. The householder check comes first, so its message wins when both flags are '0'.
        if (state.isHouseholder === '0') return say(MEMBER_TEXT.notHouseholderReview);
        if (state.state === '0') return say(MEMBER_TEXT.ownReviewPending);
        // The spread makes a mutable copy of the readonly tuple. A result other than 0 or 1
        // matches neither branch below, and nothing is sent.
        const choice = await ctx.ui.showActionSheet([...REVIEW_CHOICES]);
        if (choice === 0) await review(member, '1');
        else if (choice === 1) await review(member, '-1');
      },

      async deleteMember(member: Person) {
        if (state.isHouseholder === '0') return say(MEMBER_TEXT.notHouseholderDelete);
        const answer = await ctx.ui.showModal({
          title: MEMBER_TEXT.deleteTitle,
          content: MEMBER_TEXT.deleteText,
          showCancel: true,
          confirmText: '通过',
          confirmColor: DELETE_CONFIRM_COLOR,
          cancelText: '取消',
        });
        if (answer.confirm) await remove(member);
      },
    };
  },
});
