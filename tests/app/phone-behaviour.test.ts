/*
 * Runs the assembled test app against a fake phone to check behaviour that crosses several parts:
 * the back key, the status bar and screens whose code arrives late. The tests move through the
 * navigator or press system keys, then read the stack, the screen state and the log of the fakes.
 */
import { describe, expect, it } from 'vitest';
import { pageCatalog, type ModelModule } from '@/app/page-catalog';
import { NETWORK_FAILURE_TEXT } from '@common/envelope';
import { flush } from '@/platform/test';
import { createTestApp, openPageIn } from '../support/test-app';

describe('the hardware back key', () => {
  it('closes a dialog, then the screen’s picker, then the screen, and on the main screen sends the app to the background', async () => {
    const app = createTestApp({
      stored: { appCode: 'token-a', type: 'citizen', phone: '13800000001' },
      system: { name: 'android' },
    });
    app.start();
    await flush();
    const { state } = openPageIn<{ pickerOpen: boolean }>(app, '/pages/citizenReg/regNext');
    const { ui, system } = app.fakes;
    state.pickerOpen = true;
    // Opened while the picker is open too, so the first press has two things it could close. The
    // promise is kept, to be checked after that press.
    const dialog = ui.showModal({ content: '确定删除？' });
    const path = () => app.navigator.top!.path;

    // The dialog takes this press and answers as cancelled; the picker underneath stays open.
    system.pressBack();
    await expect(dialog).resolves.toEqual({ confirm: false, cancel: true });
    expect([state.pickerOpen, path()]).toEqual([true, 'pages/citizenReg/regNext']);

    system.pressBack();
    // The unchanged path shows that the picker used up the press.
    expect([state.pickerOpen, path()]).toEqual([false, 'pages/citizenReg/regNext']);

    system.pressBack();
    expect(path()).toBe('pages/index/index');
    expect(system.backgroundMoves).toBe(0);

    // Nothing is left to close or leave, so the app moves to the background instead of exiting.
    system.pressBack();
    expect(path()).toBe('pages/index/index');
    expect(system.backgroundMoves).toBe(1);
    expect(system.exits).toBe(0);
  });
});

describe('the status bar', () => {
  it('follows the screen in front, set once per change of look', async () => {
    const app = createTestApp({ system: { name: 'android' } });
    app.navigator.relaunch('/pages/index/index');
    openPageIn(app, '/pages/citizenReg/regNext');
    openPageIn(app, '/pages/citizenReg/login-account');
    app.navigator.back(2);
    // Four moves give three entries, so a move between two screens of the same look adds none.
    expect(app.fakes.system.statusBars.map((look) => look.overlay)).toEqual([true, false, true]);
    expect(app.fakes.system.statusBars[1]).toEqual({
      overlay: false,
      background: '#006CE0',
      lightText: true,
    });
  });
});

describe('a screen whose code loads on demand', () => {
  it('says so when its code cannot be loaded, stays where it was, and opens on the next try', async () => {
    // The eager glob has the main screen's module at hand at once; the login screen goes through
    // the loader table below.
    const mainPage = import.meta.glob<ModelModule>('../../src/pages/index/index.ts', { eager: true });
    let offline = true;
    const pages = pageCatalog(mainPage, async () => ({
      '../pages/login/login.ts': async () => {
        // The flag is read when the loader runs, so clearing it later lets the same catalog
        // succeed.
        if (offline) throw new TypeError('Failed to fetch dynamically imported module');
        return import('@/pages/login/login');
      },
    }));
    const app = createTestApp({ pages });
    app.navigator.relaunch('/pages/index/index');

    app.navigator.push('/pages/login/login');
    // push returns before the code has arrived; without this wait the checks would run too early.
    await app.navigator.settled();
    expect(app.navigator.stack.map((e) => e.path)).toEqual(['pages/index/index']);
    expect(app.fakes.ui.toastTitles).toEqual([NETWORK_FAILURE_TEXT]);

    offline = false;
    app.navigator.push('/pages/login/login');
    await app.navigator.settled();
    expect(app.navigator.top?.path).toBe('pages/login/login');
  });
});
