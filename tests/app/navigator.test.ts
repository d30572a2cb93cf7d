/*
 * Pins down how Navigator changes its stack and in which order it calls the screens' handlers.
 * Recording screens write their events to a log, and a controllable loader lets a test choose when
 * a screen's code arrives. A push, redirect or relaunch happens within the call when the code is
 * there and nothing waits ahead of it; otherwise it queues, and the tests await nav.settled()
 * before checking the final stack. Relative targets need a current screen, so the tests relaunch
 * to a root path first.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '@/app/navigator';
import type { PageHandlers, PageInstance } from '@/app/page';

/** A navigator over recording screens: every event lands in `log` as "path:event". */
function recordingNavigator(
  options: { consumeBack?: Set<string>; prepare?: (path: string) => Promise<unknown> | undefined } = {},
) {
  // Screen events go to log, while the other lists catch what the navigator reports outside the
  // screens: back on the last screen, unregistered targets and failed loads.
  const log: string[] = [];
  const quits: string[] = [];
  const unknown: string[] = [];
  const failures: string[] = [];
  const nav = new Navigator({
    prepare: options.prepare,
    onLoadFailure: (target) => void failures.push(target),
    instantiate(path): PageInstance {
      // Only the last path segment is logged, so pages/login/login appears as 'login'. Two open
      // copies of one screen cannot be told apart in the log.
      const name = path.split('/').pop()!;
      const h: PageHandlers = {
        // The query is added only when it has keys: 'login:load {"x":"1"}' against a bare
        // 'index:load'.
        onLoad: (q) => void log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`),
        onShow: () => void log.push(`${name}:show`),
        onHide: () => void log.push(`${name}:hide`),
        onReady: () => void log.push(`${name}:ready`),
        onUnload: () => void log.push(`${name}:unload`),
        onBackPress: () => {
          log.push(`${name}:back`);
          // True tells the navigator that the screen has dealt with the back key; false, the
          // default here, lets it go back.
          return options.consumeBack?.has(name) ?? false;
        },
      };
      return { state: {}, h };
    },
    onQuitBack: (e) => void quits.push(e.path),
    onUnknownTarget: (t) => void unknown.push(t),
  });
  const paths = () => nav.stack.map((e) => e.path);
  return { nav, log, quits, unknown, failures, paths };
}

/** Screen code that loads when a test says so: `finish(path)` or `fail(path)`. */
function codeOnDemand(loadedAlready: string[] = []) {
  // Waiting loads are keyed by the last path segment, the short name that tests pass to finish and
  // fail. The loaded set holds full paths, as prepare receives them.
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const loaded = new Set(loadedAlready);
  return {
    prepare(path: string): Promise<unknown> | undefined {
      // Undefined means the code is there and the move can be made at once; a promise makes the
      // navigator wait.
      if (loaded.has(path)) return undefined;
      return new Promise<void>((resolve, reject) => {
        pending.set(path.split('/').pop()!, {
          resolve: () => {
            // The path counts as loaded before the promise resolves, so later calls to prepare
            // return undefined. A rejected load is never added, so the next prepare makes a new
            // promise and replaces the old entry.
            loaded.add(path);
            resolve();
          },
          reject,
        });
      });
    },
    async finish(name: string) {
      // The load must have been asked for already, or there is no entry to resolve. The single
      // microtask after it lets only the first continuation run, which is why tests also await
      // nav.settled().
      pending.get(name)!.resolve();
      await Promise.resolve();
    },
    async fail(name: string) {
      pending.get(name)!.reject(new Error('offline'));
      await Promise.resolve();
    },
  };
}

describe('navigator', () => {
  it('resolves relative and root targets from the current screen', () => {
    const { nav, paths } = recordingNavigator();
    nav.relaunch('/pages/index/index');
    nav.push('../login/login');
    nav.push('/pages/my-homes/my-homes');
    // A target resolves against the folder of the current screen: './home-member' from
    // pages/my-homes/my-homes gives pages/my-homes/home-member, and '../login/login' from
    // pages/index/index gives pages/login/login.
    nav.push('./home-member?id=3');
    expect(paths()).toEqual([
      'pages/index/index',
      'pages/login/login',
      'pages/my-homes/my-homes',
      'pages/my-homes/home-member',
    ]);
    expect(nav.top?.query).toEqual({ id: '3' });
  });

  it('hands query values over intact, encoded or not', () => {
    const { nav } = recordingNavigator();
    nav.relaunch('/pages/index/index');
    nav.push('../visitor/visitor?param=a%26b%3Dc%3F%23d&name=%E5%BC%A0%20%E6%98%8E&raw=100%');
    // Values must be split before they are decoded, or the %26 in param would cut it in two.
    // '100%' is not valid percent-encoding and must come through as it stands instead of throwing.
    expect(nav.top?.query).toEqual({ param: 'a&b=c?#d', name: '张 明', raw: '100%' });
  });

  it('runs load once, show on every return and unload on removal, in order', () => {
    const { nav, log } = recordingNavigator();
    nav.relaunch('/pages/index/index');
    nav.push('../login/login?x=1');
    // Ready comes only from this call, not from the push. The password screen is never reported as
    // mounted, so the log has no 'password:ready'.
    nav.mounted(nav.top!.id);
    nav.push('../password/password');
    nav.back();
    nav.back();
    expect(log).toEqual([
      'index:load',
      'index:show',
      'index:hide',
      'login:load {"x":"1"}',
      'login:show',
      'login:ready',
      'login:hide',
      'password:load',
      'password:show',
      'password:unload',
      'login:show',
      'login:unload',
      'index:show',
    ]);
  });

  it('backs N screens, never past the first', () => {
    const { nav, log, paths } = recordingNavigator();
    nav.relaunch('/pages/index/index');
    nav.push('../citizenReg/register');
    nav.push('../prompt/succeed');
    nav.push('../my-homes/my-homes');
    // Emptying the log in place leaves only the events of the moves that follow.
    log.length = 0;
    nav.back(2);
    expect(paths()).toEqual(['pages/index/index', 'pages/citizenReg/register']);
    // Screens unload from the top down, and only the one that ends up on top is shown; succeed is
    // passed over without a show. The later back(5) on two screens stops at the first.
    expect(log).toEqual(['my-homes:unload', 'succeed:unload', 'register:show']);
    nav.back(5);
    expect(paths()).toEqual(['pages/index/index']);
  });

  it('redirect replaces the top; relaunch replaces everything', () => {
    const { nav, log, paths } = recordingNavigator();
    nav.relaunch('/pages/index/index');
    nav.push('../login/login');
    log.length = 0;
    nav.redirect('../password/password');
    expect(paths()).toEqual(['pages/index/index', 'pages/password/password']);
    // The old top unloads before its replacement loads. The index screen below was not visible
    // before or after, so it gets no event.
    expect(log).toEqual(['login:unload', 'password:load', 'password:show']);
    log.length = 0;
    nav.relaunch('../index/index');
    expect(paths()).toEqual(['pages/index/index']);
    // Index is already at the bottom of the stack, yet it is unloaded and loaded anew: relaunch
    // doesn't reuse a screen with the same path.
    expect(log).toEqual(['password:unload', 'index:unload', 'index:load', 'index:show']);
  });

  it('opens a second, independent main screen when one is pushed', () => {
    const { nav } = recordingNavigator();
    nav.relaunch('/pages/index/index');
    nav.push('../index/index');
    const [first, second] = nav.stack;
    expect(second?.path).toBe('pages/index/index');
    expect(second?.instance).not.toBe(first?.instance);
  });

  it('lets a screen consume the back key', () => {
    const { nav, log, paths } = recordingNavigator({ consumeBack: new Set(['regNext']) });
    nav.relaunch('/pages/index/index');
    nav.push('../citizenReg/regNext');
    log.length = 0;
    nav.backKey();
    expect(paths()).toHaveLength(2);
    // Only the back event is logged; with no unload and no hide, the screen stays as it was.
    expect(log).toEqual(['regNext:back']);
  });

  it('hands the back key on the last screen to the quit behaviour', () => {
    const { nav, quits, paths } = recordingNavigator();
    nav.relaunch('/pages/index/index');
    nav.push('../login/login');
    // The first press pops login, whose handler returned false. The second finds a single screen,
    // leaves it in place and passes it to onQuitBack.
    nav.backKey();
    expect(paths()).toEqual(['pages/index/index']);
    nav.backKey();
    expect(quits).toEqual(['pages/index/index']);
  });

  it('refuses unregistered targets and leaves the stack alone', () => {
    const { nav, unknown, paths } = recordingNavigator();
    nav.relaunch('/pages/index/index');
    expect(nav.push('../nowhere/nowhere')).toBe(false);
    // The report carries the target as it was written, not the resolved path.
    expect(unknown).toEqual(['../nowhere/nowhere']);
    expect(paths()).toEqual(['pages/index/index']);
  });

  it('binds each screen to its own path, whatever is on top', () => {
    const { nav, paths } = recordingNavigator();
    nav.relaunch('/pages/index/index');
    nav.push('../add-homes/add-homes');
    const addHomes = nav.top!;
    nav.push('../login/login');
    // './' resolves against the folder of add-homes although login is on top. Through nav.push the
    // same target would be looked up under pages/login.
    addHomes.nav.push('./householder-list?areaId=7');
    expect(paths().at(-1)).toBe('pages/add-homes/householder-list');
  });

  it('drives pull-down refresh and reach-bottom for the screens that use them', () => {
    const events: string[] = [];
    const nav = new Navigator({
      instantiate: () => ({
        state: {},
        h: {
          onPullDownRefresh: () => void events.push('pull'),
          onReachBottom: () => void events.push('bottom'),
        },
      }),
    });
    nav.relaunch('/pages/complain-list/complain-list');
    const list = nav.top!;
    nav.pullDown(list.id);
    // The refreshing mark stays on until the screen itself calls stopPullDownRefresh; the handler
    // returning does not clear it.
    expect(list.refreshing).toBe(true);
    list.nav.stopPullDownRefresh();
    expect(list.refreshing).toBe(false);
    nav.reachBottom(list.id);
    nav.push('../login/login');
    // Login gets the same handlers from instantiate, yet its pull logs nothing, so having the
    // handler is not enough for a screen to be refreshed by pulling.
    nav.pullDown(nav.top!.id);
    expect(events).toEqual(['pull', 'bottom']);
  });

  it('keeps going when a handler throws', () => {
    const errors: unknown[] = [];
    const nav = new Navigator({
      instantiate: () => ({
        state: {},
        h: {
          onLoad: () => {
            throw new Error('boom');
          },
        },
      }),
      onError: (e) => void errors.push(e),
    });
    // The error goes to onError, and the move still counts: relaunch returns true and the screen
    // stays on the stack.
    expect(nav.relaunch('/pages/index/index')).toBe(true);
    expect(errors).toHaveLength(1);
    expect(nav.stack).toHaveLength(1);
  });
});

describe('navigator, with screen code that loads on demand', () => {
  const start = () => {
    // Index counts as loaded, so the relaunch below completes at once and its events can be
    // cleared before the test begins.
    const code = codeOnDemand(['pages/index/index']);
    const app = recordingNavigator({ prepare: (path) => code.prepare(path) });
    app.nav.relaunch('/pages/index/index');
    app.log.length = 0;
    return { ...app, code };
  };

  it('pushes a screen once its code is loaded, and not before', async () => {
    const { nav, log, paths, code } = start();
    // True means that the move was accepted, not that it has happened: the stack is unchanged, and
    // index is not hidden until the code arrives.
    expect(nav.push('../login/login?x=1')).toBe(true);
    expect(paths()).toEqual(['pages/index/index']);
    expect(log).toEqual([]);
    await code.finish('login');
    await nav.settled();
    expect(paths()).toEqual(['pages/index/index', 'pages/login/login']);
    expect(log).toEqual(['index:hide', 'login:load {"x":"1"}', 'login:show']);
  });

  it('makes moves in the order they were asked, whichever code arrives first', async () => {
    const { nav, paths, code } = start();
    nav.push('../login/login');
    nav.push('../password/password');
    // Loaded already, yet it waits its turn behind the two before it.
    nav.push('../index/index');
    // Finishing password first works because both loads began at their push; only the moves wait
    // for their turn. With login still missing, nothing may move.
    await code.finish('password');
    expect(paths()).toEqual(['pages/index/index']);
    await code.finish('login');
    await nav.settled();
    expect(paths()).toEqual([
      'pages/index/index',
      'pages/login/login',
      'pages/password/password',
      'pages/index/index',
    ]);
  });

  it('reports a failed load and leaves the stack as it was; the moves after it go on', async () => {
    const { nav, log, paths, failures, code } = start();
    nav.push('../login/login');
    nav.redirect('../password/password');
    await code.fail('login');
    await code.finish('password');
    await nav.settled();
    expect(failures).toEqual(['../login/login']);
    // The redirect acts on the stack as it is when its turn comes. Login never got there, so the
    // redirect replaces index.
    expect(paths()).toEqual(['pages/password/password']);
    expect(log).toEqual(['index:unload', 'password:load', 'password:show']);
  });

  it('keeps going after a screen whose code arrived throws while it is made', async () => {
    const code = codeOnDemand(['pages/index/index']);
    const errors: unknown[] = [];
    const nav = new Navigator({
      prepare: (path) => code.prepare(path),
      instantiate(path) {
        // Unlike a throwing onLoad, an error while the screen is being made leaves no entry on the
        // stack. It is reported once, and the queue has to carry on with password.
        if (path === 'pages/login/login') throw new Error('broken model');
        return { state: {}, h: {} };
      },
      onError: (e) => void errors.push(e),
    });
    nav.relaunch('/pages/index/index');
    nav.push('../login/login');
    nav.push('../password/password');
    await code.finish('login');
    await code.finish('password');
    await nav.settled();
    expect(errors).toHaveLength(1);
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/index/index', 'pages/password/password']);
  });

  it('tries a failed screen again on the next push', async () => {
    const { nav, paths, code } = start();
    nav.push('../login/login');
    await code.fail('login');
    await nav.settled();
    nav.push('../login/login');
    // The second push asked for the code again, so this resolves a new promise and not the one
    // that failed.
    await code.finish('login');
    await nav.settled();
    expect(paths()).toEqual(['pages/index/index', 'pages/login/login']);
  });

  it('goes back at once while a push waits', async () => {
    const code = codeOnDemand(['pages/index/index', 'pages/my-homes/my-homes']);
    const { nav, paths } = recordingNavigator({ prepare: (path) => code.prepare(path) });
    nav.relaunch('/pages/index/index');
    nav.push('../my-homes/my-homes');
    nav.push('../login/login');
    // Back doesn't join the queue: it removes my-homes while login is still loading. The waiting
    // push was asked of the navigator itself, so it survives and later lands on index.
    nav.back();
    expect(paths()).toEqual(['pages/index/index']);
    await code.finish('login');
    await nav.settled();
    expect(paths()).toEqual(['pages/index/index', 'pages/login/login']);
  });

  it('drops a move asked by a screen that has left the stack before its code arrived', async () => {
    const code = codeOnDemand(['pages/index/index', 'pages/my-homes/my-homes']);
    const { nav, log, paths } = recordingNavigator({ prepare: (path) => code.prepare(path) });
    nav.relaunch('/pages/index/index');
    nav.push('../my-homes/my-homes');
    // This push belongs to the my-homes screen, not to the navigator. When that screen leaves the
    // stack, its waiting move goes with it, even though the code still arrives.
    nav.top!.nav.push('./home-member?id=3');
    nav.back();
    // Cleared after the back, so the empty log at the end proves that the late code causes no
    // event, not even a hide of index.
    log.length = 0;
    await code.finish('home-member');
    await nav.settled();
    expect(paths()).toEqual(['pages/index/index']);
    expect(log).toEqual([]);
  });
});
