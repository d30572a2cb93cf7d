// Feedback to the operators: a suggestion or a problem, as free text. The box's text counts once it
// loses focus; a refused send keeps the text and the kind for another try.

import { definePage, type PageHandlers } from '@/app/page';
import { submission } from '@/api/submission';
import { FEEDBACK_EMPTY_TEXT } from '@common/feedback-rules';

export const FEEDBACK_PATH = '/api/feedBack';
export const SENT_TARGET = '../prompt/feedback-succeed';

export const KINDS = [
  { value: '0', name: '建议' },
  { value: '1', name: '问题' },
] as const;

export default definePage({
  state: () => ({
    /** The number 0 until an option is chosen, then the chosen option's text. */
    current: 0 as number | string,
    isActive: true,
    content: '',
    kinds: KINDS,
  }),
  setup(state, ctx) {
    const feedback = submission();
    const handlers = {
      choose(value: string) {
        state.current = value;
        state.isActive = value === KINDS[0].value;
      },
      /** The box lost focus: its text becomes the content. */
      onBlur(text: string) {
        state.content = text;
      },
      async submit() {
        if (state.content === '') {
          ctx.ui.showToast({ title: FEEDBACK_EMPTY_TEXT, icon: 'none' });
          return;
        }
        await feedback.run(async (headers) => {
          const reply = await ctx.api.post(
            FEEDBACK_PATH,
            { type: state.current, content: state.content, appType: '1' },
            { auth: 'appCode', loading: true, headers },
          );
          if (reply.ok) ctx.nav.push(SENT_TARGET);
          return reply.ok;
        });
      },
    };
    return handlers as PageHandlers & typeof handlers;
  },
});
