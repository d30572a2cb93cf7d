// The content service. Content is public: a token may come along but is not needed.

import type { FastifyInstance } from 'fastify';
import { columnItems, contentItem, groupItems, HOME_COLUMNS } from '../content/items';
import type { ServerContext } from '../context';
import { fail, ok } from '../http/envelope';
import { fieldsOf, text } from '../http/input';

export const CONTENT_MISSING_TEXT = '内容不存在';

/** A numeric id field, or undefined when it is not one. */
function idField(value: unknown): number | undefined {
  const id = Number(text(value));
  return text(value) !== '' && Number.isSafeInteger(id) ? id : undefined;
}

export function contentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Empty body: the home screen's four columns. `columnKey`: one column. `parentId`: one group,
  // listed under its column's key.
  app.post('/api-comprehensive/app/cms/list', async (request) => {
    const fields = fieldsOf(request.body);
    const parentId = idField(fields.parentId);
    if (parentId !== undefined) {
      const group = groupItems(db, parentId);
      return group ? ok({ body: { [group.columnKey]: group.items } }) : fail(CONTENT_MISSING_TEXT);
    }
    const columnKey = text(fields.columnKey);
    const keys = columnKey ? [columnKey] : HOME_COLUMNS;
    return ok({ body: Object.fromEntries(keys.map((key) => [key, columnItems(db, key)])) });
  });

  app.post('/api-comprehensive/app/cms/info', async (request) => {
    const id = idField(fieldsOf(request.body).id);
    const item = id === undefined ? undefined : contentItem(db, id);
    return item ? ok({ body: item }) : fail(CONTENT_MISSING_TEXT);
  });

  // One column's items; `resource` carries the address of the first item, for callers that open
  // it in the browser.
  app.post('/api-comprehensive/app/api/cms/one', async (request) => {
    const items = columnItems(db, text(fieldsOf(request.body).columnKey));
    return ok({ body: items, resource: { uri: items[0]?.resource ?? '' } });
  });
}
