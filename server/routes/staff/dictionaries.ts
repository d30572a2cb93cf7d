// Dictionaries ("数据字典", administrators): complaint categories and sub-categories, decoration
// content categories and items, waste handling, design styles and qualification levels.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { ok } from '../../http/envelope';
import { staffGuard, staffOfGuard } from '../../http/guards';
import { Id, Opt, OrNull, Text, Type, typed, type TSchema } from '../../http/schema';
import { BOOK_KEYS, type Book } from '../../../common/dictionary-books';
import {
  addEntry,
  dictionaryEntries,
  moveEntry,
  renameEntry,
  setEntryRetired,
} from '../../register/dictionaries';
import { rolesAt } from '../../../common/staff-roles';
import { answer, Move } from './desk';
import { Nullable, StaffReplies } from '../../http/replies';

/**
 * Serves the dictionaries through one set of routes, with the book named in the path and handed to
 * the register's functions as an argument. The schema limits the book to BOOK_KEYS before the
 * administrators guard runs, so a handler sees just a known book from a permitted person. A write
 * passes the signed-in person's id, the book and the entry to one register function. What comes
 * back goes through `answer`, which sends a refusal with its own status and anything else in the
 * success envelope.
 */
const BookKey = Type.Union(BOOK_KEYS.map((b) => Type.Literal(b)));
const Name = Text(40);
const Description = Opt(Text(200));

/**
 * Spread into both Item and Entry, so a field added here appears at both levels of the reply.
 */
const entryFields = {
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  field: Nullable(Type.String()),
  parentId: Nullable(Type.Integer()),
  retiredTime: Nullable(Type.String()),
};
/**
 * The nesting is spelled out two deep: an Entry's children are Items, while an Item's own children
 * have no declared fields.
 */
const Item = Type.Object({ ...entryFields, children: Type.Array(Type.Object({})) });
const Entry: TSchema = Type.Object({ ...entryFields, children: Type.Array(Item) });

const book = { params: Type.Object({ book: BookKey }) };
const entry = { params: Type.Object({ book: BookKey, id: Id }) };

export function staffDictionaryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  const administrators = staffGuard({ roles: rolesAt('dictionaries') });
  // The parameter type is taken from staffOfGuard, so the two cannot drift apart. Each route that
  // calls this has the administrators guard as its preHandler.
  const by = (request: Parameters<typeof staffOfGuard>[0]) => staffOfGuard(request).id;

  api.get(
    '/staff/api/dictionaries/:book',
    { schema: { ...book, response: StaffReplies({ data: Type.Array(Entry) }) }, preHandler: administrators },
    async (request) => ok({ data: await dictionaryEntries(db, request.params.book as Book) }),
  );

  // An omitted description becomes '', and an omitted parentId or field becomes null, the same as
  // one sent as null. addEntry therefore gets one form for "none" and all four fields each time.
  api.post(
    '/staff/api/dictionaries/:book',
    {
      schema: {
        ...book,
        body: Type.Object({
          name: Name,
          description: Description,
          parentId: Opt(OrNull(Id)),
          field: Opt(OrNull(Text(2))),
        }),
        response: StaffReplies({ id: Type.Integer() }),
      },
      preHandler: administrators,
    },
    async (request, reply) =>
      answer(
        reply,
        await addEntry(db, by(request), request.params.book as Book, {
          name: request.body.name,
          description: request.body.description ?? '',
          parentId: request.body.parentId ?? null,
          field: request.body.field ?? null,
        }),
      ),
  );

  // The body takes no parentId or field, so this route cannot ask for another place in the tree. A
  // description left out reaches renameEntry as '', not as a sign to keep the old one, so a client
  // changing just the name should send the description too.
  api.post(
    '/staff/api/dictionaries/:book/:id',
    {
      schema: {
        ...entry,
        body: Type.Object({ name: Name, description: Description }),
        response: StaffReplies(),
      },
      preHandler: administrators,
    },
    async (request, reply) =>
      answer(
        reply,
        await renameEntry(db, by(request), request.params.book as Book, request.params.id, {
          name: request.body.name,
          description: request.body.description ?? '',
        }),
      ),
  );

  api.post(
    '/staff/api/dictionaries/:book/:id/move',
    { schema: { ...entry, body: Move, response: StaffReplies() }, preHandler: administrators },
    async (request, reply) =>
      answer(
        reply,
        await moveEntry(
          db,
          by(request),
          request.params.book as Book,
          request.params.id,
          request.body.direction,
        ),
      ),
  );

  // Registers two routes from one handler: /retire passes true and /restore passes false. The flag
  // is fixed by the path at registration, and the client sends no body field for it.
  for (const [path, retired] of [
    ['retire', true],
    ['restore', false],
  ] as const) {
    api.post(
      `/staff/api/dictionaries/:book/:id/${path}`,
      { schema: { ...entry, response: StaffReplies() }, preHandler: administrators },
      async (request, reply) =>
        answer(
          reply,
          await setEntryRetired(db, by(request), request.params.book as Book, request.params.id, retired),
        ),
    );
  }
}
