// A creating write carries an idempotency key in this header: the app sends one per intended
// submission, and the backend answers a retry with the first reply instead of storing twice.

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
