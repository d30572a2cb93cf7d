// What a console change answers when it is refused: the text to show and the HTTP status. The data
// modules return it in place of their result, and the routes send it as the envelope's refusal.

export type RefusalStatus = 400 | 403 | 404 | 409;

export class Refusal {
  constructor(
    readonly msg: string,
    readonly status: RefusalStatus = 400,
  ) {}
}

export const refused = (msg: string, status: RefusalStatus = 400) => new Refusal(msg, status);

export function isRefusal<T>(result: T | Refusal): result is Refusal {
  return result instanceof Refusal;
}
