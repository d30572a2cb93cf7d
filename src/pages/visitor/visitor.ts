// The visitor unlock, opened from a shared visitor link without signing in: the visitor proves
// the phone with an SMS code and opens the entrance of the visit's community.

import { CODE_LENGTH_TEXT } from '@/accounts/checks';
import { definePage } from '@/app/page';
import { mayUseBluetooth } from '@/app/permissions';
import type { Query } from '@/app/paths';
import { records, str } from '@common/read';
import { createVisitorUnlock, idleUnlock, readDevices, type EntranceDevice } from '@/ble/unlock';

export const VISITOR_TEXT = {
  phoneLength: '手机号码为11位',
  codeSent: '短信发送成功，注意查收',
  codeLength: CODE_LENGTH_TEXT,
  checkFailed: '获取信息失败',
} as const;

export interface VisitorDevice extends EntranceDevice {
  areaId: string;
}

/** The visit key "host id,phone": both parts when it holds a comma after its first character. */
export function splitParam(param: string | undefined): { citizenId: string; phone: string } {
  if (!param || param.indexOf(',') < 1) return { citizenId: '', phone: '' };
  const [citizenId = '', phone = ''] = param.split(',');
  return { citizenId, phone };
}

export default definePage({
  state: () => ({
    phone: '',
    verify: '',
    citizenId: '',
    visitorData: [] as VisitorDevice[],
    ...idleUnlock(),
  }),

  setup(state, ctx) {
    /** The visitor token of the checked code; it lives only as long as the screen. */
    let token = '';
    const unlock = createVisitorUnlock(state, ctx, () => token);
    const say = (title: string) => ctx.ui.showToast({ title, icon: 'none' });

    return {
      onLoad(query: Query) {
        Object.assign(state, splitParam(query.param));
        ctx.platform.system.getSystemInfo().then(
          (info) => unlock.chooseIdentifierCase(info.platform),
          () => unlock.chooseIdentifierCase(ctx.platform.system.name),
        );
      },

      /** No Bluetooth listener of this screen outlives it. */
      onUnload() {
        unlock.stop();
      },

      async getCode() {
        if (state.phone.length < 11) return say(VISITOR_TEXT.phoneLength);
        const reply = await ctx.api.post(
          '/api/citizen/getVisitorCode',
          { phone: state.phone },
          { loading: true },
        );
        if (reply.ok) ctx.ui.showToast({ title: VISITOR_TEXT.codeSent });
      },

      async openDoor() {
        if (state.verify.length < 6) return say(VISITOR_TEXT.codeLength);
        // Asked before the code is used up: the phone and the code are personal, the scan needs Bluetooth.
        if (!(await ctx.consent.ask()) || !(await mayUseBluetooth(ctx))) return;
        const checked = await ctx.api.post(
          '/api/citizen/checkVisitorCode',
          { phone: state.phone, verify: state.verify, citizenId: state.citizenId },
          { loading: true, quietRefusal: true },
        );
        if (!checked.ok) {
          if (checked.refused) say(VISITOR_TEXT.checkFailed);
          return;
        }
        token = str(checked.data.token);
        const list = await ctx.api.get(
          '/api-comprehensive/api/entranceGuard/getBluetoothList',
          { phone: state.phone, citizenId: state.citizenId },
          { auth: 'Authorization', token, quietRefusal: true, quietFailure: true },
        );
        if (!list.ok) return;
        const data = records(list.data.data);
        state.visitorData = readDevices(data).map((device, i) => ({
          ...device,
          areaId: str(data[i]!.areaId),
        }));
        unlock.begin(state.visitorData, state.visitorData[0]?.areaId ?? '');
      },
    };
  },
});
