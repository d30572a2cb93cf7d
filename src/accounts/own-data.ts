// The account holder's own data: a copy of it as a file ("导出我的数据"), and what deleting the
// account ("注销账号") leaves on this phone (nothing of the person: the session, the profile's
// keys and every draft go; the consent and the permission reasons shown belong to the phone).

import type { AppContext } from '@/app/context';
import { residentsNow } from '@/app/residents-clock';
import { K, type StoreKey } from '@/app/store-keys';
import { rec } from '@common/read';
import { dateText, wallClockText } from '@common/wall-clock';
import { storedUserType } from './session';

export const OWN_DATA_TEXT = {
  exportTitle: '导出我的数据',
  exportExplained: {
    citizen:
      '我们将为您生成一份 JSON 文件，包含您的账号信息、房屋、投诉、装修申请、访客和开门记录。文件含有您的个人信息，请妥善保管。',
    company:
      '我们将为您生成一份 JSON 文件，包含企业的账号信息、资质、设计方案、装修项目和开门记录。文件含有个人信息，请妥善保管。',
  },
  exportGo: '导出',
  exported: '数据已导出',
  exportFailed: '文件无法保存，请稍后重试',
} as const;

/** The keys that stay when the account is gone: they are the phone's, not the person's. */
const PHONE_KEYS: readonly StoreKey[] = [K.privacyConsent, K.permissionReasons];

/** Removes everything the deleted account left on this phone and ends the session here. */
export function forgetAccount(ctx: Pick<AppContext, 'store' | 'globalData'>): void {
  for (const key of Object.values(K)) if (!PHONE_KEYS.includes(key)) ctx.store.remove(key);
  ctx.globalData.appCode = null;
  ctx.globalData.phone = '';
}

type Ctx = Pick<AppContext, 'api' | 'ui' | 'store' | 'platform' | 'settings'>;

/**
 * Asks the backend for the copy of the signed-in user's data and offers it as a file (a download
 * in the browser, the share sheet on the phone). Whether a file was offered.
 */
export async function exportOwnData(ctx: Ctx): Promise<boolean> {
  const type = storedUserType(ctx);
  const reply = await ctx.api.post(`/api/${type}/export`, {}, { auth: 'appCode', loading: true });
  if (!reply.ok) return false;
  const now = residentsNow(ctx);
  const copy = { exportTime: wallClockText(now), ...rec(reply.data.data) };
  try {
    const outcome = await ctx.platform.share.offerFile({
      name: `harlune-${type}-data-${dateText(now).replaceAll('-', '')}.json`,
      text: JSON.stringify(copy, null, 2),
      mimeType: 'application/json',
      title: OWN_DATA_TEXT.exportTitle,
    });
    if (outcome === 'saved') ctx.ui.showToast({ title: OWN_DATA_TEXT.exported });
    return outcome !== 'cancelled';
  } catch {
    ctx.ui.showToast({ title: OWN_DATA_TEXT.exportFailed, icon: 'none' });
    return false;
  }
}
