// The "获取验证码" button of every screen that asks for an SMS code: check the number, send with
// "加载中", and keep the reply's `code` (the send-code value) for the request that uses the code.
// There is no count-down: each tap sends again.

import type { AppContext } from '@/app/context';
import { str } from '@common/read';
import { passes, phoneCheck } from './checks';

export const CODE_SENT_TEXT = '短信发送成功，注意查收';

/** Resolves with the send-code value, or null when nothing was sent or the backend refused. */
export async function sendCode(
  ctx: Pick<AppContext, 'api' | 'ui'>,
  path: string,
  phone: string,
  contentType: 'json' | 'form',
): Promise<string | null> {
  if (!passes(ctx, [phoneCheck(phone)])) return null;
  const reply = await ctx.api.post(path, { phone }, { contentType, loading: true });
  if (!reply.ok) return null;
  ctx.ui.showToast({ title: CODE_SENT_TEXT });
  return str(reply.data.code);
}
