// The householder search: finds the householder whose flat a member joins, in one community.

import { definePage } from '@/app/page';
import type { Query } from '@/app/paths';
import { K } from '@/app/store-keys';
import { records, str } from '@common/read';
import { callWithErrorToasts } from '@/homes/reply-error';
import { SEARCH_MIN_LENGTH } from '@common/home-rules';

export interface Candidate {
  houseId: string;
  houseName: string;
  address: string;
  name: string;
  phone: string;
}

/** The backend matches names and phones only from this many characters on. */
export const SHORT_SEARCH_TEXT = '请至少输入两个字再查询';

export default definePage({
  state: () => ({
    areaId: '',
    multLike: '',
    data: [] as Candidate[],
    /** Set once a search answered, so the no-data picture does not flash before. */
    searched: false,
    /** The answered search was too short to match anyone: the screen says so instead of "暂无数据". */
    tooShort: false,
  }),

  setup(state, ctx) {
    async function search(): Promise<void> {
      const tooShort = state.multLike.trim().length < SEARCH_MIN_LENGTH;
      const reply = await callWithErrorToasts(ctx, '/api/citizen/getHomeList', {
        method: 'POST',
        auth: 'Authorization',
        loading: true,
        data: { isHouseholder: 1, multLike: state.multLike, areaId: state.areaId, states: ['0', '1'] },
      });
      if (!reply) return;
      state.data = records(reply.data).map((c) => ({
        houseId: str(c.houseId),
        houseName: str(c.houseName),
        address: str(c.address),
        name: str(c.name),
        phone: str(c.phone),
      }));
      state.searched = true;
      state.tooShort = tooShort && state.data.length === 0;
    }

    return {
      onLoad(query: Query) {
        state.areaId = query.areaId ?? '';
        void search();
      },

      search() {
        void search();
      },

      choose(candidate: Candidate) {
        ctx.store.set(K.householderId, candidate.houseId);
        ctx.store.set(K.citizenName, candidate.name || candidate.phone);
        ctx.nav.back();
      },
    };
  },
});
