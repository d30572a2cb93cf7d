// The choosers of the decoration form: the content categories with their items, the companies an
// application may name, the enterprise register, and a company added from the register.

import type { Db } from '../db';
import { likeText } from '../db/like';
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
export function categoryItems(db: Db, categoryId: number): Choice[] | undefined {
  const category = db
    .prepare('SELECT 1 FROM decorate_types WHERE id = ? AND parent_id IS NULL AND retired_at IS NULL')
    .get(categoryId);
  if (!category) return undefined;
  return db
    .prepare(
      'SELECT id, name FROM decorate_types WHERE parent_id = ? AND retired_at IS NULL ORDER BY sort, id',
    )
    .all(categoryId) as Choice[];
}

/** Every content category offered with its items as `children`. */
export function contentTree(db: Db): (Choice & { children: Choice[] })[] {
  const categories = db
    .prepare(
      'SELECT id, name FROM decorate_types WHERE parent_id IS NULL AND retired_at IS NULL ORDER BY sort, id',
    )
    .all() as Choice[];
  return categories.map((c) => ({ ...c, children: categoryItems(db, c.id) ?? [] }));
}

export interface CompanyChoice {
  did: string;
  dname: string;
  head: string | null;
  header: string | null;
}

/** Approved registered companies and listed ones whose name contains the text, registered first. */
export function companyChoices(db: Db, nameLike: string): CompanyChoice[] {
  return db
    .prepare(
      `SELECT d.did, d.dname, d.head, d.header
       FROM company_directory d LEFT JOIN companies c ON c.did = d.did
       WHERE (c.did IS NULL OR (c.verify = '1' AND c.deleted_at IS NULL)) AND d.dname IS NOT NULL AND d.dname LIKE ? ESCAPE '\\'
       ORDER BY d.registered DESC, d.dname`,
    )
    .all(likeText(nameLike)) as CompanyChoice[];
}

export interface Enterprise {
  name: string;
  creditCode: string;
  operName: string;
}

/** Enterprises of the register whose name or credit code contains the keyword. */
export function enterprises(db: Db, keyword: string): Enterprise[] {
  const pattern = likeText(keyword);
  return db
    .prepare(
      `SELECT name, creditCode, operName FROM enterprise_register
       WHERE name LIKE ? ESCAPE '\\' OR creditCode LIKE ? ESCAPE '\\'
       ORDER BY name LIMIT ?`,
    )
    .all(pattern, pattern.toUpperCase(), ENTERPRISE_LIMIT) as Enterprise[];
}

/** Adds a company found in the enterprise register, or answers the one already known by its code. */
export function addListedCompany(
  db: Db,
  user: { kind: SessionKind; id: number },
  company: { name: string; operName: string; creditCode: string },
): { did: string; dname: string; known: boolean } {
  return db.transaction(() => {
    const known = db
      .prepare(
        `SELECT d.did, d.dname FROM company_directory d LEFT JOIN companies c ON c.did = d.did
         WHERE d.creditCode = ? AND c.deleted_at IS NULL`,
      )
      .get(company.creditCode) as { did: string; dname: string | null } | undefined;
    if (known) return { did: known.did, dname: known.dname ?? company.name, known: true };
    const next = db
      .prepare('SELECT COALESCE(MAX(rowid), 0) + 1 FROM listed_companies')
      .pluck()
      .get() as number;
    const did = `L${9000 + next}`;
    db.prepare(
      'INSERT INTO listed_companies (did, dname, creditCode, header, citizen_id) VALUES (?, ?, ?, ?, ?)',
    ).run(did, company.name, company.creditCode, company.operName, user.kind === 'citizen' ? user.id : null);
    return { did, dname: company.name, known: false };
  })();
}
