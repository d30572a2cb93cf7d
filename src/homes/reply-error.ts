// The failure toasts of the householder search and the household screen: a refusal names its code
// and message, a failure reply without a code its status, and no reply at all "请求失败".

import type { AppContext } from '@/app/context';
import { str } from '@common/read';
import type { CallOptions, Reply } from '@/api/request';

export const NO_REPLY_TEXT = '请求失败';

/**
 * The text of a failure reply: "错误：code,msg", or "错误：status" when the reply has no code (the
 * reply's own `status` field, else the HTTP status it came with); "请求失败" when none came.
 */
export function failureText(reply: Reply): string {
  if (reply.ok) return '';
  if (!reply.refused) return reply.status === undefined ? NO_REPLY_TEXT : `错误：${reply.status}`;
  const { data } = reply;
  return 'code' in data
    ? `错误：${str(data.code)},${str(data.msg)}`
    : `错误：${str(data.status, String(reply.status))}`;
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
  ctx.ui.showToast({ title: failureText(reply), icon: 'none' });
  return null;
}
