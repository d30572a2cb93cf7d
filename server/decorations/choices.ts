// The choosers of the decoration form: the content categories with their items, the companies an
// application may name, the enterprise register, and a company added from the register.

import { inTransaction, type Db } from '../db';
import { contains } from '../db/like';
import type { SessionKind } from '../http/auth';

/** At most this many enterprises answer one query. */
const ENTERPRISE_LIMIT = 20;

export interface Choice {
  id: number;
  name: string;
}

/**
 * The items offered in a content category, or undefined when the id names no category offered.
 * Retired categories and items are no longer offered (the applications naming them still show them).
 */
export async function categoryItems(db: Db, categoryId: number): Promise<Choice[] | undefined> {
  const category = await db
    .selectFrom('decorate_types')
    .select('id')
    .where('id', '=', categoryId)
    .where('parent_id', 'is', null)
    .where('retired_at', 'is', null)
    .executeTakeFirst();
  if (!category) return undefined;
  return db
    .selectFrom('decorate_types')
    .select(['id', 'name'])
    .where('parent_id', '=', categoryId)
    .where('retired_at', 'is', null)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** Every content category offered with its items as `children`. */
export async function contentTree(db: Db): Promise<(Choice & { children: Choice[] })[]> {
  const categories = await db
    .selectFrom('decorate_types')
    .select(['id', 'name'])
    .where('parent_id', 'is', null)
    .where('retired_at', 'is', null)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const tree = [];
  for (const c of categories) tree.push({ ...c, children: (await categoryItems(db, c.id)) ?? [] });
  return tree;
}

export interface CompanyChoice {
  did: string;
  dname: string;
  head: string | null;
  header: string | null;
}

/** Approved registered companies and listed ones whose name contains the text, registered first. */
export async function companyChoices(db: Db, nameLike: string): Promise<CompanyChoice[]> {
  const rows = await db
    .selectFrom('company_directory as d')
    .leftJoin('companies as c', 'c.did', 'd.did')
    .select(['d.did', 'd.dname', 'd.head', 'd.header'])
    .where((eb) =>
      eb.or([eb('c.did', 'is', null), eb.and([eb('c.verify', '=', '1'), eb('c.deleted_at', 'is', null)])]),
    )
    .where('d.dname', 'is not', null)
    .where(contains('d.dname', nameLike))
    .orderBy('d.registered', 'desc')
    .orderBy('d.dname')
    .execute();
  return rows.map((row) => ({ ...row, dname: row.dname ?? '' }));
}

export interface Enterprise {
  name: string;
  creditCode: string;
  operName: string;
}

/** Enterprises of the register whose name or credit code contains the keyword. */
export function enterprises(db: Db, keyword: string): Promise<Enterprise[]> {
  return db
    .selectFrom('enterprise_register')
    .select(['name', 'creditCode', 'operName'])
    .where((eb) => eb.or([contains('name', keyword), contains('creditCode', keyword)]))
    .orderBy('name')
    .limit(ENTERPRISE_LIMIT)
    .execute();
}

/**
 * Adds a company found in the enterprise register, or answers the one already known by its code.
 * Listed companies are numbered in the order they were added (L9001, L9002 …); two additions at
 * once wait for each other on the first listed row, so both number from what the other stored.
 */
export async function addListedCompany(
  db: Db,
  user: { kind: SessionKind; id: number },
  company: { name: string; operName: string; creditCode: string },
): Promise<{ did: string; dname: string; known: boolean }> {
  return inTransaction(db, async (trx) => {
    await trx.selectFrom('listed_companies').select('did').orderBy('did').limit(1).forUpdate().execute();
    const known = await trx
      .selectFrom('company_directory as d')
      .leftJoin('companies as c', 'c.did', 'd.did')
      .select(['d.did', 'd.dname'])
      .where('d.creditCode', '=', company.creditCode)
      .where('c.deleted_at', 'is', null)
      .executeTakeFirst();
    if (known) return { did: known.did, dname: known.dname ?? company.name, known: true };
    const { listed } = await trx
      .selectFrom('listed_companies')
      .select((eb) => eb.fn.countAll<number>().as('listed'))
      .executeTakeFirstOrThrow();
    const did = `L${9000 + Number(listed) + 1}`;
    await trx
      .insertInto('listed_companies')
      .values({
        did,
        dname: company.name,
        creditCode: company.creditCode,
        header: company.operName,
        citizen_id: user.kind === 'citizen' ? user.id : null,
      })
      .execute();
    return { did, dname: company.name, known: false };
  });
}
