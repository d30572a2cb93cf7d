// The main screen: the home and mine tabs with the unlock control between them.

import { lazy } from '@/platform/lazy';
import { definePage } from '@/app/page';
import { mayUseBluetooth } from '@/app/permissions';
import { openGated, SIGN_IN_TARGET } from '@/app/signin-gate';
import { K } from '@/app/store-keys';
import { followCentre } from '@/notices/access';
import { NETWORK_FAILURE_TEXT } from '@common/envelope';
import type { UnlockState } from '@/ble/unlock';
import { idleUnlock, type AreaRecord } from '@/ble/unlock-fields';

export type Tab = 'basics' | 'plugin';

export interface MainState extends UnlockState {
  PageCur: Tab;
  platform: string;
  canGetLocation: boolean;
  /** A session is stored: the message badge shows. */
  signedIn: boolean;
  unread: number;
}

export const MESSAGES_TARGET = '../messages/messages';

export default definePage({
  state: (): MainState => ({
    PageCur: 'basics',
    data: [{ areaName: '测试' } as AreaRecord],
    citizenId: '',
    platform: '',
    canGetLocation: false,
    signedIn: false,
    unread: 0,
    ...idleUnlock(),
  }),

  setup(state, ctx) {
    // The unlock procedure (and the Bluetooth stack behind it) loads with the first unlock.
    const procedure = lazy(() =>
      import('@/ble/unlock').then(({ createResidentUnlock }) => createResidentUnlock(state, ctx)),
    );
    /** The platform whose case lock identifiers take; known before the procedure is loaded. */
    let identifierPlatform = '';
    /** An unlock was asked for, so the procedure (and its Bluetooth listeners) may be live. */
    let used = false;
    /** The first paint is done: the notices (and their stream) may load. */
    let painted = false;

    /** The communities the unlock offers, as stored (a sign-in or a refresh wrote them). */
    const showDoors = () => (state.data = ctx.store.list<AreaRecord>(K.areaEquip));
    const notices = followCentre(ctx, (centre, change) => {
      state.unread = centre.unread;
      if (change?.type === 'doors') showDoors();
      // Back on the main screen after a notice that changed the doors: ask for them again.
      else if (!change && centre.doorsStale) void centre.refreshDoors();
    });

    /**
     * Nothing touches Bluetooth before the user has agreed to the privacy policy, is signed in and
     * has heard why the unlock needs it.
     */
    async function startUnlock(index: number) {
      if (!(await ctx.consent.ask())) return;
      if (!ctx.store.text(K.appCode)) {
        ctx.nav.push(SIGN_IN_TARGET);
        return;
      }
      if (!(await mayUseBluetooth(ctx))) return;
      used = true;
      procedure().then(
        (unlock) => {
          unlock.chooseIdentifierCase(identifierPlatform);
          unlock.start(index);
        },
        () => ctx.ui.showToast({ title: NETWORK_FAILURE_TEXT, icon: 'none' }),
      );
    }

    return {
      onLoad() {
        if (ctx.store.has(K.areaEquip)) {
          state.data = ctx.store.list<AreaRecord>(K.areaEquip);
          state.citizenId = ctx.store.text(K.citizenId);
          state.canGetLocation = ctx.globalData.canGetLocation;
          state.platform = ctx.globalData.platform;
          identifierPlatform = state.platform;
        }
        ctx.platform.system.getSystemInfo().then(
          (info) => (identifierPlatform = info.platform),
          () => {},
        );
      },

      onReady() {
        painted = true;
        if (state.signedIn) notices.start();
      },

      onShow() {
        state.signedIn = ctx.store.text(K.appCode) !== '';
        if (!painted) return;
        if (ctx.store.has(K.areaEquip)) showDoors();
        // Signed out there is no badge and nothing is asked.
        if (state.signedIn) notices.start();
      },

      openMessages() {
        openGated(ctx, MESSAGES_TARGET, ctx.store.text(K.appCode), 'remove');
      },

      /** No Bluetooth listener of this screen outlives it. */
      onUnload() {
        notices.end();
        if (used)
          procedure().then(
            (unlock) => unlock.stop(),
            () => {},
          );
      },

      NavChange(tab: Tab) {
        state.PageCur = tab;
      },

      /** The area picker confirmed a choice. */
      areaChange(index: number) {
        void startUnlock(index);
      },

      unlock(index: number) {
        void startUnlock(index);
      },
    };
  },
});
