// The visitor invitation: registers a visit to one of the resident's homes and opens its QR code.

import { definePage } from '@/app/page';
import type { Query } from '@/app/paths';
import { target } from '@/app/paths';
import { residentsNow } from '@/app/residents-clock';
import { dateText, minuteText } from '@common/wall-clock';
import { submission } from '@/api/submission';

export const INVITE_TEXT = {
  phoneLength: '请填写正确的联系方式',
  phoneFormat: '请填写正确的手机号码',
} as const;

const VISITOR_PHONE = /^1[0123456789]\d{9}$/;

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
    /** The date picker's bounds ("yyyy-MM-dd"): today on the residents' clock, and a year on. */
    firstDay: '',
    lastDay: '',
  }),

  setup(state, ctx) {
    const invitation = submission();

    return {
      onLoad(query: Query) {
        const today = residentsNow(ctx);
        state.visitorTime = dateText(today);
        state.time = minuteText(today);
        state.master = query.userId ?? '';
        state.areaId = query.areaId ?? '';
      },

      /** The bounds are taken when the picker opens, so they follow the day past midnight. */
      openDatePicker() {
        const today = residentsNow(ctx);
        state.firstDay = dateText(today);
        state.lastDay = dateText({ ...today, year: today.year + 1 });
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
        await invitation.run(async (headers) => {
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
            { auth: 'appCode', loading: true, headers },
          );
          // A refusal has shown its message; the invitation stays as typed.
          if (reply.ok) ctx.nav.push(target('./visitor', { scene: `${state.master},${phone}` }));
          return reply.ok;
        });
      },
    };
  },
});
