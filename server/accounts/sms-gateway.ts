// The production SMS sender: each code is posted as JSON `{ phone, text }` to an HTTP gateway
// named by the settings, with its token as a bearer token. The code travels only in that request;
// nothing here logs it.

import type { SentCode, SmsSender } from './sms-outbox';

export interface SmsGatewaySettings {
  /** The http(s) address each message is posted to. */
  url: string;
  /** Sent as "Authorization: Bearer <token>" when set. */
  token: string;
  /** The message; "{code}" stands for the six digits. */
  text: string;
}

export const CODE_MARK = '{code}';
export const DEFAULT_SMS_TEXT = `您的验证码是${CODE_MARK}，10分钟内有效，请勿告诉他人。`;
const TIMEOUT_MS = 10_000;

export class HttpSmsGateway implements SmsSender {
  constructor(private readonly settings: SmsGatewaySettings) {}

  async send(sent: SentCode): Promise<void> {
    const { url, token, text } = this.settings;
    const reply = await fetch(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({ phone: sent.phone, text: text.replaceAll(CODE_MARK, sent.verify) }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    await reply.body?.cancel();
    if (!reply.ok) throw new Error(`SMS gateway answered HTTP ${reply.status}`);
  }
}
