// The privacy policy ("服务条款及隐私协议") the app asks every user to agree to before it collects
// anything: the content column it is published in, and what makes one version of it another.

/** The content column of the policy; its first item is the policy in force. */
export const PRIVACY_POLICY_COLUMN = 'terms';

/** A policy's version: a new item, or the same item with a new date, is a new version. */
export function policyVersion(id: unknown, date: unknown): string {
  return `${String(id ?? '')}@${String(date ?? '')}`;
}
