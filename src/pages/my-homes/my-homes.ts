// My homes: the resident's bindings, and the actions on one of them in a bottom panel.

import { definePage } from '@/app/page';
import { target } from '@/app/paths';
import { K } from '@/app/store-keys';
import { num, records, str, type Fields } from '@common/read';

/**
 * Lists the resident's homes and runs the action picked for one of them. Each show closes the
 * panel and reloads the list; select() then records a home and opens the panel, and panelAction()
 * looks the chosen label up in the actions table. Three entries open another screen with the
 * home's fields in its query, while the delete asks first, calls the backend and reloads.
 */
export const DELETE_TITLE = '提示';
export const DELETE_TEXT = '确认删除么？';

/** A home record with every field read as the screens use it. */
export interface HomeRecord {
  id: string;
  areaId: string;
  areaName: string;
  address: string;
  building: string;
  unit: string;
  house: string;
  houseName: string;
  isHouseholder: string;
  householderId: string;
  citizenName: string;
  citizenId: string;
  state: number;
}

/**
 * The record is flattened to plain text fields, with state the one number, so the actions below
 * can pass them on as query parameters unchanged.
 */
export function readHome(value: Fields): HomeRecord {
  return {
    id: str(value.id),
    areaId: str(value.areaId),
    areaName: str(value.areaName),
    address: str(value.address),
    building: str(value.building),
    unit: str(value.unit),
    house: str(value.house),
    houseName: str(value.houseName),
    isHouseholder: str(value.isHouseholder),
    householderId: str(value.householderId),
    citizenName: str(value.citizenName),
    citizenId: str(value.citizenId),
    state: num(value.state, -1),
  };
}

/**
 * These labels are also the keys of the actions table, and PanelEntry is derived from them. Adding
 * or renaming a label here makes the compiler demand a matching handler there.
 */
export const PANEL_ENTRIES = ['访客邀请', '家庭成员', '修改信息', '删除地址'] as const;
export type PanelEntry = (typeof PANEL_ENTRIES)[number];

export default definePage({
  state: () => ({
    houseList: [] as HomeRecord[],
    /** The bottom panel is open for `selected`. */
    panelOpen: false,
    selected: null as HomeRecord | null,
  }),

  setup(state, ctx) {
    async function load(): Promise<void> {
      const reply = await ctx.api.post(
        '/api/citizen/homes',
        {},
        { contentType: 'form', auth: 'appCode', loading: true },
      );
      // A failed reply keeps the previous list instead of emptying it.
      if (reply.ok) state.houseList = records(reply.data.houseList).map(readHome);
    }

    function closePanel(): void {
      state.panelOpen = false;
    }

    // Cancelling or a failed call returns early with the panel still open for the same home, so
    // the resident can try again from there.
    async function remove(home: HomeRecord): Promise<void> {
      const answer = await ctx.ui.showModal({ title: DELETE_TITLE, content: DELETE_TEXT, showCancel: true });
      if (!answer.confirm) return;
      const reply = await ctx.api.post(
        '/api/citizen/delete',
        { homesId: home.id },
        { auth: 'appCode', loading: true },
      );
      if (!reply.ok) return;
      closePanel();
      await load();
    }

    const actions: Record<PanelEntry, (home: HomeRecord) => void> = {
      // The home's citizenId travels under the name userId, which the invitation screen stores as
      // the visit's `master`.
      访客邀请: (home) =>
        ctx.nav.push(target('./addVisitor', { areaId: home.areaId, userId: home.citizenId })),
      家庭成员: (home) =>
        ctx.nav.push(
          target('./home-member', {
            id: home.id,
            householderId: home.householderId,
            isHouseholder: home.isHouseholder,
            state: home.state,
          }),
        ),
      修改信息: (home) => {
        // These two values travel through the store rather than the query, and are set before the
        // push so they are in place when the edit screen opens.
        ctx.store.set(K.householderId, home.householderId);
        ctx.store.set(K.citizenName, home.citizenName);
        ctx.nav.push(
          target('../edit-homes/edit-homes', {
            id: home.id,
            areaId: home.areaId,
            areaName: home.areaName,
            address: home.address,
            building: home.building,
            unit: home.unit,
            house: home.house,
            isHouseholder: home.isHouseholder,
            houseName: home.houseName,
          }),
        );
      },
      删除地址: (home) => void remove(home),
    };

    return {
      // Loading on show rather than on load means that coming back from an opened screen fetches
      // the list again, picking up what was changed there.
      onShow() {
        closePanel();
        void load();
      },

      // Returns true only when there was an open panel to close, and false otherwise.
      onBackPress() {
        if (!state.panelOpen) return false;
        closePanel();
        return true;
      },

      select(home: HomeRecord) {
        state.selected = home;
        state.panelOpen = true;
      },

      closePanel,

      /** An entry that opens a screen closes the panel; the delete closes it only once done. */
      panelAction(entry: PanelEntry) {
        if (!state.selected) return;
        // closePanel() leaves `selected` alone, so the action on the next line still receives the
        // home.
        if (entry !== '删除地址') closePanel();
        actions[entry](state.selected);
      },

      addHome() {
        ctx.nav.push('../add-homes/add-homes');
      },

      skip() {
        ctx.nav.push('../index/index');
      },
    };
  },
});
