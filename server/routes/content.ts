// The content service. Content is public: a token may come along but is not needed.

import type { FastifyInstance } from 'fastify';
import { columnItems, contentItem, groupItems, HOME_COLUMNS, type ContentItem } from '../content/items';
import type { ServerContext } from '../context';
import { requestOrigin } from '../files/address';
import { fail, ok } from '../http/envelope';
import { fieldsOf, text } from '../http/input';

export const CONTENT_MISSING_TEXT = '内容不存在';

/** A numeric id field, or undefined when it is not one. */
function idField(value: unknown): number | undefined {
  const id = Number(text(value));
  return text(value) !== '' && Number.isSafeInteger(id) ? id : undefined;
}

/**
 * Media the backend serves itself are stored by path ("/media/…"); the app plays or opens
 * `resource` as it comes, so it gets a complete address on the origin the request came to.
 */
function withAddresses(origin: string) {
  return (item: ContentItem): ContentItem =>
    item.resource?.startsWith('/') ? { ...item, resource: origin + item.resource } : item;
}

export function contentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Empty body: the home screen's four columns. `columnKey`: one column. `parentId`: one group,
  // listed under its column's key.
  app.post('/api-comprehensive/app/cms/list', async (request) => {
    const fields = fieldsOf(request.body);
    const address = withAddresses(requestOrigin(request));
    const parentId = idField(fields.parentId);
    if (parentId !== undefined) {
      const group = groupItems(db, parentId);
      return group
        ? ok({ body: { [group.columnKey]: group.items.map(address) } })
        : fail(CONTENT_MISSING_TEXT);
    }
    const columnKey = text(fields.columnKey);
    const keys = columnKey ? [columnKey] : HOME_COLUMNS;
    return ok({ body: Object.fromEntries(keys.map((key) => [key, columnItems(db, key).map(address)])) });
  });

  app.post('/api-comprehensive/app/cms/info', async (request) => {
    const id = idField(fieldsOf(request.body).id);
    const item = id === undefined ? undefined : contentItem(db, id);
    return item ? ok({ body: withAddresses(requestOrigin(request))(item) }) : fail(CONTENT_MISSING_TEXT);
  });

  // One column's items; `resource` carries the address of the first item, for callers that open
  // it in the browser.
  app.post('/api-comprehensive/app/api/cms/one', async (request) => {
    const items = columnItems(db, text(fieldsOf(request.body).columnKey)).map(
      withAddresses(requestOrigin(request)),
    );
    return ok({ body: items, resource: { uri: items[0]?.resource ?? '' } });
  });
}
