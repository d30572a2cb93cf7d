// The content service. Content is public: a token may come along but is not needed.

import type { FastifyInstance } from 'fastify';
import { columnItems, contentItem, groupItems, HOME_COLUMNS, type ContentItem } from '../content/items';
import type { ServerContext } from '../context';
import { allowsFraming, framePolicies, type FramePolicy } from '../content/framing';
import { isWebAddress, requestOrigin } from '../files/address';
import { fail, ok } from '../http/envelope';
import { Key } from '../http/fields';
import { Int, NStr, Replies, Str } from '../http/replies';
import { Id, Opt, Type, typed } from '../http/schema';

export const CONTENT_MISSING_TEXT = '内容不存在';

/** An id the app may send empty, meaning none. */
const OptionalId = Opt(Type.Union([Type.Literal(''), Id]));
const ContentList = Type.Object({ parentId: OptionalId, columnKey: Opt(Key) });
const ContentItem = Type.Object({ id: Id });
const ColumnItems = Type.Object({ columnKey: Key });

const Item = Type.Object({
  id: Int,
  name: Str,
  createTime: Str,
  img: NStr,
  remark: NStr,
  resourceDate: NStr,
  resource: NStr,
  linkType: NStr,
});
/** Items by their column's key. */
const Columns = Replies({ body: Type.Record(Str, Type.Array(Item)) });

/**
 * Media the backend serves itself are stored by path ("/media/…"); the app plays or opens
 * `resource` as it comes, so it gets a complete address on the origin the request came to.
 */
function withAddresses(origin: string) {
  return (item: ContentItem): ContentItem =>
    item.resource?.startsWith('/') ? { ...item, resource: origin + item.resource } : item;
}

/** The backend's own pages: framed by the app's own origin only (see http/security.ts). */
const OWN_FRAME_POLICY: Omit<FramePolicy, 'origin'> = {
  xFrameOptions: 'sameorigin',
  ancestors: [["'self'"]],
};

export function contentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  const framePolicy = framePolicies();

  /** The framing rules of an item's web page, or undefined when they cannot be known. */
  async function framingOf(resource: string, origin: string): Promise<FramePolicy | undefined> {
    if (resource.startsWith('/')) return { origin, ...OWN_FRAME_POLICY };
    return isWebAddress(resource) ? framePolicy(resource) : undefined;
  }

  // Empty body: the home screen's four columns. `columnKey`: one column. `parentId`: one group,
  // listed under its column's key.
  api.post(
    '/api-comprehensive/app/cms/list',
    { schema: { body: ContentList, response: Columns } },
    async (request) => {
      const address = withAddresses(requestOrigin(request));
      const { parentId, columnKey } = request.body;
      if (parentId !== undefined && parentId !== '') {
        const group = await groupItems(db, parentId);
        return group
          ? ok({ body: { [group.columnKey]: group.items.map(address) } })
          : fail(CONTENT_MISSING_TEXT);
      }
      const keys = columnKey ? [columnKey] : HOME_COLUMNS;
      const body: Record<string, ReturnType<typeof address>[]> = {};
      for (const key of keys) body[key] = (await columnItems(db, key)).map(address);
      return ok({ body });
    },
  );

  api.post(
    '/api-comprehensive/app/cms/info',
    { schema: { body: ContentItem, response: Replies({ body: Item }) } },
    async (request) => {
      const item = await contentItem(db, request.body.id);
      return item ? ok({ body: withAddresses(requestOrigin(request))(item) }) : fail(CONTENT_MISSING_TEXT);
    },
  );

  // Whether the item's web page may show in the app's frame; one that refuses is opened in the
  // browser instead. Unknown (its server does not answer) counts as frameable: the page may still
  // load for the phone.
  api.post(
    '/api-comprehensive/app/cms/framing',
    {
      schema: { body: ContentItem, response: Replies({ body: Type.Object({ frameable: Type.Boolean() }) }) },
    },
    async (request) => {
      const item = await contentItem(db, request.body.id);
      if (!item) return fail(CONTENT_MISSING_TEXT);
      const origin = requestOrigin(request);
      const policy = await framingOf(item.resource ?? '', origin);
      const framer = request.headers.origin ?? origin;
      return ok({ body: { frameable: policy ? allowsFraming(policy, framer) : true } });
    },
  );

  // One column's items; `resource` carries the address of the first item, for callers that open
  // it in the browser.
  api.post(
    '/api-comprehensive/app/api/cms/one',
    {
      schema: {
        body: ColumnItems,
        response: Replies({ body: Type.Array(Item), resource: Type.Object({ uri: Str }) }),
      },
    },
    async (request) => {
      const items = (await columnItems(db, request.body.columnKey)).map(
        withAddresses(requestOrigin(request)),
      );
      return ok({ body: items, resource: { uri: items[0]?.resource ?? '' } });
    },
  );
}
