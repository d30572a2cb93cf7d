// The "《用户使用协议》" link of the registration screens: looks the agreement up in its column and
// opens it, in the document screen or in the system browser.

import type { AppContext } from '@/app/context';
import { target } from '@/app/paths';
import { rec, records, str } from '@common/read';

export const AGREEMENT_COLUMN = 'citizenInstruction';
/** The lookup succeeded but the column holds no agreement. */
export const AGREEMENT_MISSING_TEXT = '暂无用户协议';

function lookUp(ctx: AppContext) {
  return ctx.api.post('/api/cms/one', { columnKey: AGREEMENT_COLUMN }, { auth: 'appCode' });
}

/** Opens the column's first item in the document screen. */
export async function openAgreementDocument(ctx: AppContext): Promise<void> {
  const reply = await lookUp(ctx);
  if (!reply.ok) return;
  const id = str(records(reply.data.body)[0]?.id);
  if (!id) ctx.ui.showToast({ title: AGREEMENT_MISSING_TEXT, icon: 'none' });
  else ctx.nav.push(target('../prompt/explain', { id }));
}

/**
 * Opens the reply's `resource`.`uri` in the system browser. An address without an origin is on
 * the backend's; anything but a web address is not opened.
 */
export async function openAgreementInBrowser(ctx: AppContext): Promise<void> {
  const reply = await lookUp(ctx);
  if (!reply.ok) return;
  const uri = str(rec(reply.data.resource).uri).trim();
  let address: URL | null = null;
  try {
    address = uri ? new URL(uri, ctx.globalData.base + '/') : null;
  } catch {
    address = null;
  }
  if (address && /^https?:$/.test(address.protocol)) ctx.platform.system.openUrl(address.href);
  else ctx.ui.showToast({ title: AGREEMENT_MISSING_TEXT, icon: 'none' });
}
