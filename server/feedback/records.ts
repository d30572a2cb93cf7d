// Feedback to the app's operators, as users send it.

import type { Db } from '../db';
import type { SessionKind } from '../http/auth';

export interface Feedback {
  /** 0 a suggestion, 1 a problem. */
  type: number;
  content: string;
  appType: string;
}

export async function storeFeedback(
  db: Db,
  user: { kind: SessionKind; id: number },
  feedback: Feedback,
): Promise<void> {
  await db
    .insertInto('feedback')
    .values({ user_kind: user.kind, user_id: user.id, ...feedback })
    .execute();
}
