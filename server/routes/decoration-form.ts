// The decoration application form and its choosers: the content tree, the companies an
// application may name (and adding one found in the enterprise register), and the application.

import type { FastifyInstance } from 'fastify';
import { isCreditCode } from '../../common/input-rules';
import type { ServerContext } from '../context';
import { checkApplication, DECORATION_FORM_TEXT, storeApplication } from '../decorations/applications';
import {
  addListedCompany,
  categoryItems,
  companyChoices,
  contentTree,
  enterprises,
} from '../decorations/choices';
import { fail, ok } from '../http/envelope';
import { residentGuard, residentOfGuard, userGuard, userOfGuard } from '../http/guards';
import { Int, NStr, Replies, Str } from '../http/replies';
import { writeOnce } from '../http/write-once';
import { Id, Opt, Text, Type, typed } from '../http/schema';

/**
 * Serves the decoration form: its choosers read categories, companies and enterprises for any
 * signed-in user, while filing an application is for residents only. The schemas bound the size of
 * the input, and the handlers answer what is missing or wrong with the form's own texts. The two
 * writes, adding a company and filing, run inside writeOnce and use the handle it passes in for
 * both checks and storage. A company found through the enterprise search can be added first and
 * then named in the application.
 */
const Field = (max: number) => Opt(Text(max));

/**
 * Every field is optional here, so an incomplete form passes the schema and is judged by
 * checkApplication, which can answer with a text saying what is wrong instead of a bare schema
 * error.
 */
const ApplicationBody = Type.Object({
  blueprint: Field(400),
  check: Field(200),
  startDecDate: Field(10),
  endDecDate: Field(10),
  areaId: Field(32),
  houseId: Field(20),
  decorateTypeId: Field(20),
  decorationType: Field(400),
  typeId: Field(400),
  floorAge: Field(20),
  companyId: Field(40),
  garbage: Field(20),
  houseUse: Field(20),
  houseStructure: Field(20),
});

const Choice = Type.Object({ id: Int, name: Str });
/** With `parentId` a category's items in `body`; without it the whole tree in `data.children`. */
const ContentChoices = Replies({
  body: Opt(Type.Array(Choice)),
  data: Opt(
    Type.Object({ children: Type.Array(Type.Object({ id: Int, name: Str, children: Type.Array(Choice) })) }),
  ),
});
const CompanyChoices = Replies({
  result: Type.Array(Type.Object({ did: Str, dname: Str, head: NStr, header: NStr })),
});
const Enterprises = Replies({
  result: Type.Array(Type.Object({ name: Str, creditCode: Str, operName: Str })),
});
// `known`: the credit code was on file, and `result` is the company registered with it.
const ListedCompany = Replies({
  result: Type.Object({ did: Str, dname: Str }),
  known: Opt(Type.Literal(true)),
});

export function decorationFormRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  const T = DECORATION_FORM_TEXT;
  // Shared by the choosers and by adding a company. The application route at the end sets
  // residentGuard instead, because an application is stored under a resident's id.
  const preHandler = userGuard();

  api.post(
    '/api-comprehensive/app/api/decorate/type',
    { schema: { body: Type.Object({ parentId: Opt(Id) }), response: ContentChoices }, preHandler },
    async (request) => {
      const { parentId } = request.body;
      // The two answers use different keys: without parentId the whole tree comes in
      // data.children, with it one category's items come in body. Callers must read the key that
      // fits what they sent.
      if (parentId === undefined) return ok({ data: { children: await contentTree(db) } });
      const items = await categoryItems(db, parentId);
      // Only a missing result counts as an unknown category. An existing category without items
      // gives an empty array, which is truthy, and so an empty list.
      return items ? ok({ body: items }) : fail(T.noCategory);
    },
  );

  // Companies an application may name: approved registered companies and listed ones.
  api.post(
    '/api-comprehensive/app/api/company/query',
    { schema: { body: Type.Object({ dNameLike: Opt(Text(50)) }), response: CompanyChoices }, preHandler },
    async (request) => ok({ result: await companyChoices(db, (request.body.dNameLike ?? '').trim()) }),
  );

  api.get(
    '/api-interfaces/api/enterpriseInfo/list.do',
    { schema: { querystring: Type.Object({ keyword: Opt(Text(50)) }), response: Enterprises }, preHandler },
    async (request) => {
      const keyword = (request.query.keyword ?? '').trim();
      // A blank keyword is refused without a search, so spaces alone never query the register.
      return keyword ? ok({ result: await enterprises(db, keyword) }) : fail(T.noKeyword);
    },
  );

  api.post(
    '/api-comprehensive/app/api/company/add',
    {
      schema: {
        body: Type.Object({ name: Text(100), operName: Opt(Text(50)), orgCode: Text(18) }),
        response: ListedCompany,
      },
      preHandler,
    },
    async (request) => {
      const user = userOfGuard(request);
      // The signed-in user, resident or company, is both the owner of the write-once request and
      // the one addListedCompany is told is adding the company.
      return writeOnce(db, request, user, async (trx) => {
        const { name, operName, orgCode } = request.body;
        if (!isCreditCode(orgCode)) return fail(T.badCreditCode);
        if (!name.trim()) return fail(T.noCompanyName);
        // The name and the operator's name are trimmed before storing, and a missing operator
        // becomes empty text. The credit code is passed exactly as it was checked.
        const company = await addListedCompany(trx, user, {
          name: name.trim(),
          operName: (operName ?? '').trim(),
          creditCode: orgCode,
        });
        // A credit code already on file is still a success: the reply carries that company's did
        // and dname plus msg and known. For a new company both extras are left out altogether,
        // since the schema allows known to be true or absent, not false.
        return ok({
          ...(company.known ? { msg: T.companyKnown, known: true } : {}),
          result: { did: company.did, dname: company.dname },
        });
      });
    },
  );

  api.post(
    '/api-comprehensive/app/api/decorate/add',
    { schema: { body: ApplicationBody, response: Replies({ id: Int }) }, preHandler: residentGuard() },
    async (request) => {
      const citizen = residentOfGuard(request);
      return writeOnce(db, request, { kind: 'citizen', id: citizen.id }, async (trx) => {
        const application = await checkApplication(trx, citizen.id, request.body);
        // checkApplication answers in two forms: a string is the refusal text, anything else is
        // the checked application. The type test must come before storing, which takes only the
        // second form.
        if (typeof application === 'string') return fail(application);
        return ok({ id: await storeApplication(trx, application) });
      });
    },
  );
}
