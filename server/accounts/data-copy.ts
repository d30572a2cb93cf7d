// A copy of one's own data ("导出我的数据"): what the backend keeps of a resident or a company, in
// plain words and the residents' times, for the person to keep as a file.

import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import type { CitizenRow, CompanyRow } from '../db/rows';
import { pictureAddress } from '../files/address';
import { smsSetting } from '../notices/inbox';
import { stateBadge } from '../../common/binding-states';
import { STATE_NAME, type ComplaintState } from '../../common/complaint-states';
import { STEP_NAME, type Step } from '../../common/decoration-steps';
import { rows, value } from '../db/raw';

/** Picture ids (a JSON list, as json_group_array gives them) as addresses. */
const addresses = (request: FastifyRequest, ids: string | null) =>
  (ids ? (JSON.parse(ids) as string[]) : []).map((id) => pictureAddress(request, id));

/**
 * Lists door openings newest first, whereas the other lists here run oldest first. The left join
 * keeps a record whose area has no row in `communities`: its `areaName` then falls back to the
 * stored area id. `isSuccess` holds 0 for a door that opened, so it is dropped and `opened` put in
 * its place: 0 gives true, 1 gives false. Rows are matched on kind and id together, since a
 * resident and a company can share the same number.
 */
async function openRecords(db: Db, kind: 'citizen' | 'company', id: number) {
  return (
    (await rows(
      db,
      `SELECT residents_time(r.time) AS time, COALESCE(c.name, r."areaId") AS "areaName", r."isSuccess"
         FROM open_records r LEFT JOIN communities c ON c.id = r."areaId"
         WHERE r.user_kind = ? AND r.user_id = ? ORDER BY r.id DESC`,
      kind,
      id,
    )) as { time: string; areaName: string; isSuccess: number }[]
  ).map(({ isSuccess, ...row }) => ({ ...row, opened: isSuccess === 0 }));
}

/** What both kinds hold: the notices they were sent, whether decisions come by SMS, their feedback. */
async function messagesOf(db: Db, kind: 'citizen' | 'company', id: number) {
  // `isRead` is derived from whether `read_at` is set and leaves SQL as 0 or 1; the return below
  // turns it into a boolean.
  const notices = (await rows(
    db,
    `SELECT title, text, residents_time(created_at) AS "createTime", CASE WHEN read_at IS NULL THEN 0 ELSE 1 END AS "isRead"
       FROM notices WHERE user_kind = ? AND user_id = ? ORDER BY id`,
    kind,
    id,
  )) as { title: string; text: string; createTime: string; isRead: number }[];
  // These rows go into the copy untouched, so the column aliases are the very keys the person
  // sees.
  const feedback = await rows(
    db,
    `SELECT type, content, residents_time(created_at) AS "createTime"
       FROM feedback WHERE user_kind = ? AND user_id = ? ORDER BY id`,
    kind,
    id,
  );
  // Both copies spread this object at their top level, so a key added here appears in each of them
  // and would replace an earlier key of the same name.
  return {
    notices: notices.map((n) => ({ ...n, isRead: n.isRead === 1 })),
    smsNotices: await smsSetting(db, { kind, id }),
    feedback,
  };
}

/**
 * Each query takes exactly one parameter, the citizen's id, which is all that `all` binds.
 * Complaint pictures are sorted in an inner select because the aggregate around it names no order
 * itself. Applications left-join their type and company, so one that matches neither is still
 * listed, with null for `typeName` or `company`.
 */
const citizenQueries = {
  homes: `SELECT c.name AS "areaName", h.address, h."houseName", h."isHouseholder", h.state,
      residents_time(h.created_at) AS "createTime"
    FROM homes h JOIN communities c ON c.id = h.area_id WHERE h.citizen_id = ? ORDER BY h.id`,
  complaints: `SELECT p.id, p.title, p.content, t.name AS "typeName", a.name AS "areaName", p."showRealName",
      p.state, p.feedback, p."appraiseGrade", p."appraiseContent", residents_time(p.created_at) AS "createTime",
      (SELECT json_group_array(file_id) FROM (SELECT file_id FROM complaint_pictures
        WHERE complaint_id = p.id AND kind = 'complaint' ORDER BY sort) AS f) AS pictures
    FROM complaints p JOIN complaint_types t ON t.id = p.type_id JOIN communities a ON a.id = p.area_id
    WHERE p.citizen_id = ? ORDER BY p.id`,
  applications: `SELECT d.id, a.name AS "areaName", d.location, t.name AS "typeName", d."decorateStartTime",
      d."decorateEndTime", d."floorAge", co.dname AS company, d.seq, residents_time(d.created_at) AS "createTime"
    FROM decorations d JOIN communities a ON a.id = d.area_id
    LEFT JOIN decorate_types t ON t.id = d."decorateTypeId"
    LEFT JOIN company_directory co ON co.did = d.company_did
    WHERE d.citizen_id = ? ORDER BY d.id`,
  visits: `SELECT v.name, v."visitorPhone", v."visitorTime", a.name AS "areaName", residents_time(v.created_at) AS "createTime"
    FROM visits v JOIN communities a ON a.id = v.area_id WHERE v.master_id = ? ORDER BY v.id`,
};

export async function citizenCopy(db: Db, request: FastifyRequest, citizen: CitizenRow) {
  // `T` is asserted, not checked. Callers name just the columns their mapping reads; the remaining
  // columns still pass through the spreads.
  const all = async <T>(sql: string) => (await rows(db, sql, citizen.id)) as T[];
  // Read by SQL so that this time goes through `residents_time` like the other creation times in
  // the copy.
  const created = (await value(
    db,
    'SELECT residents_time(created_at) FROM citizens WHERE id = ?',
    citizen.id,
  )) as string;
  // Codes stay beside their wording: `state` next to `stateName`, `seq` next to `stepName`. A
  // complaint state or step without a name gives an empty string instead of failing the copy.
  // `pictures` comes after the spread so that it replaces the raw JSON: '["a","b"]' becomes two
  // addresses in that order, null an empty list.
  return {
    account: {
      kind: 'citizen' as const,
      phone: citizen.phone,
      name: citizen.name,
      head: citizen.head,
      areaName: citizen.areaName,
      createTime: created,
    },
    homes: (await all<{ state: number }>(citizenQueries.homes)).map((h) => ({
      ...h,
      stateName: stateBadge(h.state),
    })),
    complaints: (
      await all<{ state: ComplaintState; pictures: string | null }>(citizenQueries.complaints)
    ).map((c) => ({ ...c, stateName: STATE_NAME[c.state] ?? '', pictures: addresses(request, c.pictures) })),
    applications: (await all<{ seq: Step }>(citizenQueries.applications)).map((d) => ({
      ...d,
      stepName: STEP_NAME[d.seq] ?? '',
    })),
    visits: await all<Record<string, unknown>>(citizenQueries.visits),
    openRecords: await openRecords(db, 'citizen', citizen.id),
    ...(await messagesOf(db, 'citizen', citizen.id)),
  };
}

/**
 * Works like `citizenCopy`, but with two keys: the projects are found by the company's `did`,
 * everything else by its `id`.
 */
export async function companyCopy(db: Db, request: FastifyRequest, company: CompanyRow) {
  const created = (await value(
    db,
    'SELECT residents_time(created_at) FROM companies WHERE id = ?',
    company.id,
  )) as string;
  // `state` is exported as the stored word, such as 'pending' or 'superseded', with no display
  // name added.
  const qualifications = await rows(
    db,
    `SELECT qdesign, qconstruction, qcontracting, state, remark, residents_time(created_at) AS "createTime",
         residents_time(decided_at) AS "decideTime"
       FROM qualification_reviews WHERE company_id = ? ORDER BY id`,
    company.id,
  );
  // `pictures` is still a JSON list of file ids here, in `sort` order; it becomes addresses in the
  // return below.
  const plans = (await rows(
    db,
    `SELECT p.name, p.description, p.style, residents_time(p.created_at) AS "createTime",
         (SELECT json_group_array(file_id) FROM (SELECT file_id FROM design_plan_images
           WHERE plan_id = p.id ORDER BY sort) AS f) AS pictures
       FROM design_plans p WHERE p.company_id = ? ORDER BY p.id`,
    company.id,
  )) as { pictures: string | null }[];
  // The applicant is not selected: a project shows the company its place, dates and step, but not
  // the resident behind it.
  const projects = (await rows(
    db,
    `SELECT d.id, a.name AS "areaName", d.location, d."decorateStartTime", d."decorateEndTime", d.seq,
         residents_time(d.created_at) AS "createTime"
       FROM decorations d JOIN communities a ON a.id = d.area_id WHERE d.company_did = ? ORDER BY d.id`,
    company.did,
  )) as { seq: Step }[];
  // The account's fields are named one by one, not spread from `company`, so a column such as
  // `password_hash` stays out of the file unless someone lists it here.
  return {
    account: {
      kind: 'company' as const,
      phone: company.phone,
      did: company.did,
      dname: company.dname,
      creditCode: company.creditCode,
      header: company.header,
      decPhone: company.decPhone,
      comLocation: company.comLocation,
      createTime: created,
    },
    qualifications,
    designPlans: plans.map((p) => ({ ...p, pictures: addresses(request, p.pictures) })),
    projects: projects.map((d) => ({ ...d, stepName: STEP_NAME[d.seq] ?? '' })),
    openRecords: await openRecords(db, 'company', company.id),
    ...(await messagesOf(db, 'company', company.id)),
  };
}
