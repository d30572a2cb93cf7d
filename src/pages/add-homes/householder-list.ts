// The householder search: finds the householder whose flat a member joins, in one community.

import { definePage } from '../../app/page';
import type { Query } from '../../app/paths';
import { K } from '../../app/store-keys';
import { records, str } from '../../backend/read';
import { callWithErrorToasts } from '../../homes/reply-error';

export interface Candidate {
  houseId: string;
  houseName: string;
  address: string;
  name: string;
  phone: string;
}

export default definePage({
  state: () => ({
    areaId: '',
    multLike: '',
    data: [] as Candidate[],
    /** Set once a search answered, so the no-data picture does not flash before. */
    searched: false,
  }),

  setup(state, ctx) {
    async function search(): Promise<void> {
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
