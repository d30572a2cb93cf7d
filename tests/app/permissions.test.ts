/*
 * Checks the dialogs that come before and after a system permission request, for unlocking a door
 * and for adding a picture. The tests seed the store with a consent, a sign-in and the reasons
 * already told, trigger the action, answer the dialog through the fakes, and then look at which
 * device calls were made. Flushing between the steps matters, because each dialog and device call
 * follows from settled promises.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '@/app/context';
import { PERMISSION_TEXT } from '@/app/permissions';
import { K } from '@/app/store-keys';
import { flush } from '@/platform/test';
import type { FakeSystemOptions } from '@/platform/test/devices';
import { pictureListHandlers, pictureListState } from '@/widgets/picture-list';
import { createTestApp } from '../support/test-app';

const AREA = {
  areaName: '和园小区',
  areaId: '330106001001',
  listEntrance: [{ name: 'HL-HY-EAST', equipmentId: '3F9A1C7E52B804D6', type: 1 }],
};
const SIGNED_IN = {
  appCode: 'tok',
  type: 'citizen',
  phone: '13800000001',
  citizenId: '1001',
  areaEquip: [AREA],
};
const AGREED = { privacyConsent: { version: '', agreed: true } };

function mainPage(stored: Record<string, unknown>, system: FakeSystemOptions = {}) {
  const app = createTestApp({ firstStart: true, stored, system });
  app.navigator.relaunch('/pages/index/index');
  // The instance has no useful type here, so the cast names the one handler these tests need.
  const { h } = app.navigator.top!.instance as unknown as { h: { unlock(index: number): void } };
  return { app, unlock: () => h.unlock(0) };
}

describe('the first unlock', () => {
  it('tells why before the system asks; turned down, Bluetooth is not touched and it asks again', async () => {
    const { app, unlock } = mainPage({ ...AGREED, ...SIGNED_IN });
    unlock();
    await flush();
    expect(app.fakes.ui.lastModal?.options).toMatchObject({
      title: PERMISSION_TEXT.unlock.title,
      content: PERMISSION_TEXT.unlock.reason,
      confirmText: '继续',
    });
    // An empty log while the dialog is open proves that the explanation comes before the first
    // Bluetooth call, not beside it.
    expect(app.fakes.ble.ops()).toEqual([]);
    app.fakes.ui.lastModal!.cancel();
    await flush();
    expect(app.fakes.ble.ops()).toEqual([]);

    // Cancelling did not mark the reason as told, so this second attempt shows the dialog again.
    unlock();
    await flush();
    app.fakes.ui.lastModal!.confirm();
    await flush();
    // Just the first two calls matter here; what follows them belongs to the scan.
    expect(app.fakes.ble.ops().slice(0, 2)).toEqual(['requestPermission', 'isEnabled']);
    expect(app.fakes.system.positionRequests).toBe(1);
    expect(app.services.store.list(K.permissionReasons)).toEqual(['unlock']);

    // Told once: the next unlock goes straight on.
    const modals = app.fakes.ui.modals.length;
    // Ten seconds take the first attempt past its time-out, so the next unlock does not run into
    // one still going.
    await app.fakes.clock.advance(10_000);
    unlock();
    await flush();
    expect(app.fakes.ui.modals).toHaveLength(modals);
    // The explanation is shown once, but the system is asked on both attempts that got past it.
    expect(app.fakes.ble.callsOf('requestPermission')).toHaveLength(2);
  });

  // Columns: the name for the title, whether the app is installed, the expected button, and how
  // often the settings open when it is pressed.
  it.each([
    ['the phone', true, '去设置', 1],
    ['the web build', false, '知道了', 0],
  ])(
    'refused on %s: says so, with the way to the settings where there is one',
    async (_on, installed, button, opened) => {
      // With 'unlock' already among the told reasons the explanation is skipped, so the last
      // dialog is the refusal.
      const { app, unlock } = mainPage(
        { ...AGREED, ...SIGNED_IN, permissionReasons: ['unlock'] },
        { installed },
      );
      app.fakes.ble.permitted = false;
      unlock();
      await flush();
      expect(app.fakes.ui.lastModal?.options).toMatchObject({
        content: PERMISSION_TEXT.unlock.refused,
        confirmText: button,
      });
      app.fakes.ui.lastModal!.confirm();
      await flush();
      expect(app.fakes.system.settingsOpened).toBe(opened);
      // The attempt ends at the refusal; the check whether Bluetooth is enabled is not reached.
      expect(app.fakes.ble.ops()).toEqual(['requestPermission']);
    },
  );

  it('before the privacy consent: asks for it first, and a refusal touches nothing', async () => {
    // AGREED is left out of the stored values, so the consent question has to come first.
    const { app, unlock } = mainPage(SIGNED_IN);
    unlock();
    await flush();
    expect(app.services.consent.state.asking).toBe(true);
    app.services.consent.answer(false);
    await flush();
    expect(app.fakes.ui.modals).toEqual([]);
    expect(app.fakes.ble.ops()).toEqual([]);
    expect(app.fakes.system.positionRequests).toBe(0);
  });
});

describe('the first picture', () => {
  function editor(stored: Record<string, unknown> = {}) {
    const app = createTestApp({ firstStart: true, stored: { ...AGREED, ...stored } });
    app.navigator.relaunch('/pages/index/index');
    // The handlers need the nav of a screen, so the relaunch above must have put one on the stack.
    const ctx: AppContext = { ...app.services, nav: app.navigator.top!.nav };
    const state = pictureListState(4);
    const h = pictureListHandlers(state, ctx, {
      max: 4,
      endpoint: 'uploadNoUrl.do',
      origin: 'cdnUrl',
      entriesKey: K.reportDataList,
      idsKey: K.reportIdList,
    });
    return { app, state, h };
  }

  it('tells why before the picker opens', async () => {
    const { app, h } = editor();
    app.fakes.media.willPick('p1');
    // Not awaited: the handler is still waiting for the dialog, which is confirmed further down,
    // so awaiting here would block the test.
    void h.add();
    await flush();
    expect(app.fakes.ui.lastModal?.options.content).toBe(PERMISSION_TEXT.pictures.reason);
    expect(app.fakes.media.asked).toEqual([]);
    app.fakes.ui.lastModal!.confirm();
    await flush();
    // The list is empty and max is 4, so the picker is asked for four pictures.
    expect(app.fakes.media.asked).toEqual([4]);
    expect(app.fakes.http.requests).toHaveLength(1);
  });

  it('a refused camera says so and offers the settings; nothing is uploaded', async () => {
    const { app, h, state } = editor({ permissionReasons: ['pictures'] });
    app.fakes.media.willRefuse();
    void h.add();
    await flush();
    expect(app.fakes.ui.lastModal?.options).toMatchObject({
      content: PERMISSION_TEXT.pictures.refused,
      confirmText: '去设置',
    });
    app.fakes.ui.lastModal!.confirm();
    await flush();
    expect(app.fakes.system.settingsOpened).toBe(1);
    expect(app.fakes.http.requests).toEqual([]);
    // A count left above 0 would make the list look busy although nothing is being sent.
    expect(state.uploading).toBe(0);
  });
});
