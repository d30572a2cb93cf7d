// The complaint category tree as the choosers read it.

import type { AppContext } from '@/app/context';
import { records, str } from '@common/read';

export const COMPLAINT_TYPE_PATH = '/api/complaint/type';

export interface Category {
  id: string;
  name: string;
}

/** The categories of a reply's `body`; entries without an id are dropped. */
export function readCategories(body: unknown): Category[] {
  return records(body)
    .map((c) => ({ id: str(c.id), name: str(c.name) }))
    .filter((c) => c.id !== '');
}

/** One request of the tree: a field's top level (`type`) or a category's children (`parentId`). */
export function requestCategories(
  ctx: Pick<AppContext, 'api'>,
  data: { parentId: string; type?: string },
  options: { loading?: boolean; quietFailure?: boolean } = {},
) {
  return ctx.api.post(COMPLAINT_TYPE_PATH, data, { auth: 'appCode', ...options });
}
