// The failure toasts of the householder search and the household screen: a refusal names its code
// and message, a failure reply without a code its status, and no reply at all "请求失败".

import type { AppContext } from '../app/context';
import { str } from '../backend/read';
import type { CallOptions, Reply } from '../backend/request';

export const NO_REPLY_TEXT = '请求失败';

/** The text of a refused reply: "错误：code,msg", or "错误：status" when the reply has no code. */
export function refusalText(reply: Record<string, unknown>): string {
  return 'code' in reply ? `错误：${str(reply.code)},${str(reply.msg)}` : `错误：${str(reply.status)}`;
}

/**
 * Sends a call whose failures show these toasts instead of the app-wide ones; answers the reply
 * fields on success, null otherwise.
 */
export async function callWithErrorToasts(
  ctx: AppContext,
  path: string,
  options: CallOptions,
): Promise<Record<string, unknown> | null> {
  const reply: Reply = await ctx.api.call(path, { ...options, quietRefusal: true, quietFailure: true });
  if (reply.ok) return reply.data;
  const title = reply.refused ? refusalText(reply.data) : NO_REPLY_TEXT;
  ctx.ui.showToast({ title, icon: 'none' });
  return null;
}
