// The visitor invitation: registers a visit to one of the resident's homes and opens its QR code.

import { definePage } from '../../app/page';
import type { Query } from '../../app/paths';
import { target } from '../../app/paths';

export const INVITE_TEXT = {
  phoneLength: '请填写正确的联系方式',
  phoneFormat: '请填写正确的手机号码',
} as const;

const VISITOR_PHONE = /^1[0123456789]\d{9}$/;

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" */
export const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/** "HH:mm" */
export const timeText = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;
/** The visit's date and time as sent: "yyyy-MM-dd HH:mm:00". */
export const composeVisitTime = (date: string, time: string) => `${date} ${time}:00`;

export default definePage({
  state: () => ({
    name: '',
    visitorPhone: '',
    visitorTime: '',
    time: '',
    master: '',
    areaId: '',
  }),

  setup(state, ctx) {
    return {
      onLoad(query: Query) {
        const now = ctx.platform.clock.now();
        state.visitorTime = dateText(now);
        state.time = timeText(now);
        state.master = query.userId ?? '';
        state.areaId = query.areaId ?? '';
      },

      pickDate(value: string) {
        state.visitorTime = value;
      },

      pickTime(value: string) {
        state.time = value;
      },

      async invite() {
        const phone = state.visitorPhone;
        if (phone.length !== 11) return ctx.ui.showToast({ title: INVITE_TEXT.phoneLength, icon: 'none' });
        if (!VISITOR_PHONE.test(phone))
          return ctx.ui.showToast({ title: INVITE_TEXT.phoneFormat, icon: 'none' });
        const reply = await ctx.api.post(
          '/api-comprehensive/api/visitor/insertVisitor',
          {
            name: state.name,
            visitorPhone: phone,
            visitorTime: composeVisitTime(state.visitorTime, state.time),
            time: state.time,
            master: state.master,
            areaId: state.areaId,
          },
          { auth: 'appCode', loading: true },
        );
        // A refusal has shown its message; the invitation stays as typed.
        if (reply.ok) ctx.nav.push(target('./visitor', { scene: `${state.master},${phone}` }));
      },
    };
  },
});
