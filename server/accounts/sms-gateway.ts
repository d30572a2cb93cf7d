// The production SMS sender: each code (and each message of a decision) is posted as JSON
// `{ phone, text }` to an HTTP gateway named by the settings, with its token as a bearer token.
// The code travels only in that request; nothing here logs it.

import type { SentCode, SmsMessage, SmsSender } from './sms-outbox';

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

  send(sent: SentCode): Promise<void> {
    return this.post({ phone: sent.phone, text: this.settings.text.replaceAll(CODE_MARK, sent.verify) });
  }

  sendText(message: SmsMessage): Promise<void> {
    return this.post(message);
  }

  private async post(message: SmsMessage): Promise<void> {
    const { url, token } = this.settings;
    const reply = await fetch(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({ phone: message.phone, text: message.text }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    await reply.body?.cancel();
    if (!reply.ok) throw new Error(`SMS gateway answered HTTP ${reply.status}`);
  }
}
