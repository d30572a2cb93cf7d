// Who is signed in to the console. The token lives in the tab's sessionStorage: closing the tab
// signs out of this browser, and a reload keeps the session.

import { reactive } from 'vue';
import { rec, str, list } from '@common/read';
import type { StaffRole } from '@common/staff-roles';
import { StaffApi, type Reply } from './api';

export interface SignedInStaff {
  id: number;
  account: string;
  name: string;
  role: StaffRole;
  areas: string[];
  mustChangePassword: boolean;
}

const TOKEN_KEY = 'harlune-console-token';
export const SESSION_ENDED_TEXT = '登录已失效，请重新登录';

export const session = reactive({
  token: sessionStorage.getItem(TOKEN_KEY) ?? '',
  staff: null as SignedInStaff | null,
  /** Shown on the sign-in screen: why the last session ended. */
  notice: '',
});

function staffOf(value: unknown): SignedInStaff {
  const s = rec(value);
  return {
    id: Number(s.id),
    account: str(s.account),
    name: str(s.name),
    role: str(s.role) as StaffRole,
    areas: list<string>(s.areas),
    mustChangePassword: s.mustChangePassword === true,
  };
}

function clear(notice: string): void {
  session.token = '';
  session.staff = null;
  session.notice = notice;
  sessionStorage.removeItem(TOKEN_KEY);
}

export const api = new StaffApi({
  token: () => session.token,
  sessionEnded: () => clear(SESSION_ENDED_TEXT),
  mustChangePassword: () => {
    if (session.staff) session.staff.mustChangePassword = true;
  },
});

/** Signs in; the refusal (wrong password, locked, disabled) is the reply's to show. */
export async function signIn(account: string, password: string): Promise<Reply> {
  const reply = await api.post('/staff/api/login', { account, password });
  if (reply.ok) {
    session.token = str(reply.data.token);
    session.staff = staffOf(reply.data.staff);
    session.notice = '';
    sessionStorage.setItem(TOKEN_KEY, session.token);
  }
  return reply;
}

/** After a reload: who the stored token belongs to, if it is still live. */
export async function restore(): Promise<void> {
  if (!session.token) return;
  const reply = await api.get('/staff/api/me');
  if (reply.ok) session.staff = staffOf(reply.data.staff);
  else if (!reply.refused) clear(reply.msg);
}

export function passwordChanged(staff: unknown): void {
  session.staff = staffOf(staff);
}

export async function signOut(): Promise<void> {
  await api.post('/staff/api/logout');
  clear('');
}
