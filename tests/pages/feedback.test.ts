/*
 * Drives the feedback form by choosing a kind, leaving the text box and submitting, then reads the
 * request, the toasts and the page stack. Tests that answer the request start submit without
 * awaiting it, since a handler waiting for its reply would block the test that has to give it.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/platform/test';
import { openPage, stackOf } from '../support/pages';

type Feedback = { current: number | string; isActive: boolean; content: string };
type FeedbackHandlers = { choose(v: string): void; onBlur(t: string): void; submit(): Promise<void> };

function feedback() {
  return openPage<Feedback, FeedbackHandlers>('pages/feedback/feedback', { appCode: 'tok-a' });
}

describe('feedback', () => {
  // Untouched, the kind goes out as the number 0; once chosen, it is the text passed to choose, so
  // going back to "建议" sends '0'. toEqual tells the two apart.
  it.each([
    ['untouched options', [], 0, true],
    ['"问题"', ['1'], '1', false],
    ['"问题" then "建议"', ['1', '0'], '0', true],
  ])('sends the kind of %s as its own form', async (_case, choices, type, isActive) => {
    const { app, state, h } = feedback();
    for (const value of choices) h.choose(value);
    expect(state.isActive).toBe(isActive);
    // Blanks count as text and are sent untrimmed.
    h.onBlur('   ');
    void h.submit();
    await flush();
    const request = app.fakes.http.waiting('/api/feedBack');
    expect(request.fields).toEqual({ type, content: '   ', appType: '1' });
    expect(request.headers).toMatchObject({ 'content-type': 'application/json', appCode: 'tok-a' });
  });

  it('asks for text while the box has given none', async () => {
    const { app, h } = feedback();
    await h.submit();
    expect(app.fakes.ui.toasts).toEqual([{ title: '请填写内容', icon: 'none' }]);
    expect(app.fakes.http.requests).toHaveLength(0);
  });

  it('a refused send keeps text and kind; a sent one lands on the success screen, which returns past it', async () => {
    const { app, state, h } = feedback();
    h.choose('1');
    h.onBlur('闪退');
    void h.submit();
    await flush();
    app.fakes.http.waiting('/api/feedBack').reply({ code: 1, msg: '请稍后再试' });
    await flush();
    expect(app.fakes.ui.toastTitles).toEqual(['请稍后再试']);
    expect(state).toMatchObject({ current: '1', content: '闪退' });

    // The second send relies on the kept state: nothing is chosen or typed again.
    void h.submit();
    await flush();
    app.fakes.http.waiting('/api/feedBack').reply({ code: 0 });
    await flush();
    expect(stackOf(app).at(-1)).toBe('pages/prompt/feedback-succeed');
    // confirm belongs to the success screen now on top, hence the cast.
    (app.navigator.top!.instance.h as { confirm(): void }).confirm();
    expect(stackOf(app)).toEqual(['pages/index/index']);
  });
});
