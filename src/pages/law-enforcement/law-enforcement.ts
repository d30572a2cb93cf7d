// The enforcement desk: the officers serving the resident's communities. Three calls in a row,
// each only after the one before succeeded: the officer ids, the resident's homes, the officers.

import { latestRun } from '@/app/latest-run';
import { definePage } from '@/app/page';
import { records, str, type Fields } from '@common/read';

export const ADD_HOME_TEXT = '点击添加居住小区，获取信息';
export const NO_OFFICERS_TEXT = '您所在的小区尚未入驻执法人员';

export interface Officer {
  id: string;
  name: string;
  /** A complete picture address; '' when the officer has none. */
  headImg: string;
  workNumber: string;
  mobile: string;
}

/** What the desk shows: nothing yet, the add-home prompt, the no-officers text or the officers. */
export type DeskView = 'none' | 'addHome' | 'noOfficers' | 'officers';

function officer(value: Fields): Officer {
  return {
    id: str(value.id),
    name: str(value.name),
    headImg: str(value.headImg),
    workNumber: str(value.workNumber),
    mobile: str(value.mobile),
  };
}

export default definePage({
  state: () => ({
    houseList: [] as Fields[],
    officers: [] as Officer[],
    view: 'none' as DeskView,
  }),
  setup(state, ctx) {
    const { api } = ctx;
    const runs = latestRun();

    /** Any refusal or failure stops the chain; the screen keeps what it showed. */
    async function load(): Promise<void> {
      // A later showing's chain supersedes this one: its replies are dropped unshown.
      const current = runs.start();
      const desk = await api.post(
        '/api/citizen/desk',
        {},
        { contentType: 'form', auth: 'appCode', loading: true, current },
      );
      if (!desk.ok) return;
      const homes = await api.post(
        '/api/citizen/homes',
        {},
        { contentType: 'form', auth: 'appCode', current },
      );
      if (!homes.ok) return;
      state.houseList = records(homes.data.houseList);
      const users = await api.post(
        '/api-permission/api/user/getUserByIds.do',
        { userIds: desk.data.body },
        { auth: 'Authorization+appCode', current },
      );
      if (!users.ok) return;
      state.officers = records(users.data.body).map(officer);
      if (!state.houseList.length) state.view = 'addHome';
      else state.view = state.officers.length ? 'officers' : 'noOfficers';
    }

    return {
      /** Loads again on every showing, so a home added from the prompt shows its officers. */
      onShow() {
        void load();
      },

      addHome() {
        ctx.nav.push('../add-homes/add-homes');
      },
    };
  },
});
