/*
 * Checks both outcomes of openGated: with a token it opens the target, without one it notes the
 * target and opens the sign-in screen. Results are read from the screen stack and the stored
 * values.
 */
import { describe, expect, it, vi } from 'vitest';
import { openGated, type ComeHereRule } from '@/app/signin-gate';
import { createTestApp } from '../support/test-app';
import { stackOf, storeOf } from '../support/pages';

function gate(stored: Record<string, unknown> = {}) {
  const app = createTestApp({ stored });
  app.navigator.relaunch('/pages/index/index');
  return {
    app,
    ctx: { store: app.services.store, nav: app.navigator.top!.nav, consent: app.services.consent },
  };
}

describe('sign-in gate', () => {
  it('with a token opens the target, after the caller’s own step, and leaves the memo alone', () => {
    const { app, ctx } = gate({ comeHere: 'mine' });
    // The check sits inside the callback, so it sees the stack at the moment of the call, before
    // the target is opened.
    const before = vi.fn(() => expect(stackOf(app)).toEqual(['pages/index/index']));
    // The rule 'remove' would delete the memo if it were applied; the memo surviving shows that a
    // token bypasses the rule.
    expect(openGated(ctx, '../pass-list/pass-list', 'tok', 'remove', before)).toBe(true);
    expect(before).toHaveBeenCalledOnce();
    expect(stackOf(app).at(-1)).toBe('pages/pass-list/pass-list');
    expect(storeOf(app)).toEqual({ comeHere: 'mine' });
  });

  // The memo starts as 'earlier', so each rule leaves a different result: gone, overwritten with
  // 'mine', or unchanged.
  it.each<[ComeHereRule, unknown]>([
    ['remove', undefined],
    ['mine', 'mine'],
    ['keep', 'earlier'],
  ])('without a token notes the target and applies the comeHere rule "%s"', (rule, comeHere) => {
    const { app, ctx } = gate({ comeHere: 'earlier' });
    const before = vi.fn();
    expect(openGated(ctx, '../my-homes/my-homes', '', rule, before)).toBe(false);
    expect(before).not.toHaveBeenCalled();
    // The target is noted as written, still relative, not as a resolved path.
    expect(storeOf(app).comeFrom).toBe('../my-homes/my-homes');
    expect(storeOf(app).comeHere).toBe(comeHere);
    expect(stackOf(app).at(-1)).toBe('pages/login/login');
  });
});
