// The main screen: the home and mine tabs with the unlock control between them.

import { definePage } from '../../app/page';
import { K } from '../../app/store-keys';
import { createResidentUnlock, idleUnlock, type AreaRecord, type UnlockState } from '../../ble/unlock';

export type Tab = 'basics' | 'plugin';

export interface MainState extends UnlockState {
  PageCur: Tab;
  platform: string;
  canGetLocation: boolean;
}

export default definePage({
  state: (): MainState => ({
    PageCur: 'basics',
    data: [{ areaName: '测试' } as AreaRecord],
    citizenId: '',
    platform: '',
    canGetLocation: false,
    ...idleUnlock(),
  }),

  setup(state, ctx) {
    const unlock = createResidentUnlock(state, ctx);
    return {
      onLoad() {
        if (ctx.store.has(K.areaEquip)) {
          state.data = ctx.store.list<AreaRecord>(K.areaEquip);
          state.citizenId = ctx.store.text(K.citizenId);
          state.canGetLocation = ctx.globalData.canGetLocation;
          state.platform = ctx.globalData.platform;
          unlock.chooseIdentifierCase(state.platform);
        }
        ctx.platform.system.getSystemInfo().then(
          (info) => unlock.chooseIdentifierCase(info.platform),
          () => {},
        );
      },

      NavChange(tab: Tab) {
        state.PageCur = tab;
      },

      /** The area picker confirmed a choice. */
      areaChange(index: number) {
        unlock.start(index);
      },

      unlock(index: number) {
        unlock.start(index);
      },
    };
  },
});
