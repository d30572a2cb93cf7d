// Feedback to the app's operators, as users send it.

import type { Db } from '../db';
import type { SessionKind } from '../http/auth';

export interface Feedback {
  /** 0 a suggestion, 1 a problem. */
  type: number;
  content: string;
  appType: string;
}

export function storeFeedback(db: Db, user: { kind: SessionKind; id: number }, feedback: Feedback): void {
  db.prepare('INSERT INTO feedback (user_kind, user_id, type, content, appType) VALUES (?, ?, ?, ?, ?)').run(
    user.kind,
    user.id,
    feedback.type,
    feedback.content,
    feedback.appType,
  );
}
