// Sending SMS is a port: the backend hands each code, and each message telling of a decision, to
// an SmsSender and never sends an SMS itself. In development the sender is DevelopmentSms, which
// sends nothing: the code goes to the log and the last one per phone stays in memory for /dev/sms
// (the messages likewise, for /dev/sms/messages). Production sends through a gateway
// (sms-gateway.ts) and logs no code.

import type { FastifyBaseLogger } from 'fastify';
import type { ServerContext } from '../context';
import { issueCode, type CodePurpose } from './sms-codes';

export interface SentCode {
  phone: string;
  verify: string;
  purpose: CodePurpose;
}

/** A message telling of a decision (never a code). */
export interface SmsMessage {
  phone: string;
  text: string;
}

export interface SmsSender {
  /** Resolves once the message is handed over; rejects when it could not be sent. */
  send(sent: SentCode, log: FastifyBaseLogger): Promise<void>;
  /** The same for a message of its own text. */
  sendText(message: SmsMessage, log: FastifyBaseLogger): Promise<void>;
}

export const SMS_NOT_SENT_TEXT = '验证码发送失败，请稍后再试';

export class DevelopmentSms implements SmsSender {
  private readonly lastByPhone = new Map<string, SentCode>();

  async send(sent: SentCode, log: FastifyBaseLogger): Promise<void> {
    log.info({ phone: sent.phone, purpose: sent.purpose }, `SMS verification code ${sent.verify}`);
    this.lastByPhone.set(sent.phone, sent);
  }

  /** The last code sent to a phone. */
  lastTo(phone: string): SentCode | undefined {
    return this.lastByPhone.get(phone);
  }

  private readonly messages: SmsMessage[] = [];

  async sendText(message: SmsMessage, log: FastifyBaseLogger): Promise<void> {
    log.info({ phone: message.phone }, `SMS message: ${message.text}`);
    this.messages.push(message);
  }

  /** The messages sent to a phone, oldest first. */
  messagesTo(phone: string): SmsMessage[] {
    return this.messages.filter((m) => m.phone === phone);
  }
}

/** The sender of a production server that has no gateway on purpose (benchmarks, tests): every send fails. */
export const NO_SMS: SmsSender = {
  send: () => Promise.reject(new Error('this server sends no SMS')),
  sendText: () => Promise.reject(new Error('this server sends no SMS')),
};

/** Issues a new code for the phone and sends it: null once it is sent, else the text to show. */
export async function sendCode(
  ctx: ServerContext,
  log: FastifyBaseLogger,
  phone: string,
  purpose: CodePurpose,
): Promise<string | null> {
  const verify = await issueCode(ctx.db, phone, purpose);
  try {
    await ctx.sms.send({ phone, verify, purpose }, log);
    return null;
  } catch (error) {
    log.warn({ purpose, reason: error instanceof Error ? error.message : String(error) }, 'SMS not sent');
    return SMS_NOT_SENT_TEXT;
  }
}
