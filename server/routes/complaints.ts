// A resident's complaints: the category tree, the companies a complaint may name, filing, the
// paged list, the detail and the rating. Each resident sees and rates only their own complaints.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  complaintById,
  complaintPage,
  detailOf,
  filesExist,
  setPictures,
  summaryOf,
} from '../complaints/records';
import type { ServerContext } from '../context';
import { pictureAddress } from '../files/address';
import { headerToken, SESSION_EXPIRED_TEXT, sessionUser } from '../http/auth';
import { fail, ok } from '../http/envelope';
import { writeOnce } from '../http/write-once';
import { Id, Opt, Page, Text, Type, typed } from '../http/schema';
import { COMPLAINT_STATE, move, recordFiling } from '../workflows/complaint';
import { complaintHandlingRoutes } from './complaint-handling';

const APP = '/api-comprehensive/app';

export const TITLE_MAX = 20;
export const CONTENT_MAX = 200;
export const PICTURES_MAX = 4;
/** How many complaints the activity feed shows. */
const RECENT_COUNT = 10;

export const COMPLAINT_TEXT = {
  noArea: '请选择小区',
  unknownArea: '所选小区不存在，请重新选择',
  noType: '请选择投诉类型',
  notSubType: '请选择具体的投诉类型',
  noTitle: '请填写投诉标题',
  titleTooLong: `投诉标题不能超过${TITLE_MAX}个字`,
  contentTooLong: `问题描述不能超过${CONTENT_MAX}个字`,
  tooManyPictures: `最多上传${PICTURES_MAX}张图片`,
  unknownPicture: '图片不存在，请重新上传',
  unknownCompany: '所选装修单位不存在',
  notFound: '投诉不存在',
  opinionTooLong: `评价内容不能超过${CONTENT_MAX}个字`,
} as const;

/** Text lengths as the app's inputs count them (UTF-16 units). */
const tooLong = (value: string, max: number) => value.length > max;

const AddBody = Type.Object({
  areaId: Text(64),
  respondentType: Type.Integer({ minimum: 0, maximum: 4 }),
  respondentCitizen: Opt(Text(50)),
  respondentCompany: Opt(Text(64)),
  showRealName: Type.Integer({ minimum: 0, maximum: 1 }),
  title: Text(200),
  content: Opt(Text(2000)),
  complaintTypeId: Text(20),
  picList: Opt(Type.Array(Text(64), { maxItems: 20 })),
});

export function complaintRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  const citizenOf = (request: FastifyRequest) => sessionUser(db, headerToken(request), 'citizen');
  const signedOut = () => fail(SESSION_EXPIRED_TEXT, 401);

  api.post(
    `${APP}/api/complaint/type`,
    { schema: { body: Type.Object({ parentId: Opt(Text(20)), type: Opt(Text(2)) }) } },
    async (request) => {
      if (!citizenOf(request)) return signedOut();
      const parentId = (request.body.parentId ?? '0').trim() || '0';
      const body =
        parentId === '0'
          ? db
              .prepare(
                `SELECT id, name FROM complaint_types WHERE parent_id IS NULL AND field = ? AND retired_at IS NULL
                 ORDER BY sort, id`,
              )
              .all(request.body.type ?? '')
          : db
              .prepare(
                'SELECT id, name FROM complaint_types WHERE parent_id = ? AND retired_at IS NULL ORDER BY sort, id',
              )
              .all(Number(parentId) || -1);
      return ok({ body });
    },
  );

  app.post(`${APP}/api/citizen/company`, async (request) => {
    if (!citizenOf(request)) return signedOut();
    const rows = db
      .prepare(`SELECT did, dname, header, decPhone, head FROM companies WHERE verify = '1' ORDER BY id`)
      .all() as {
      did: string;
      dname: string | null;
      header: string | null;
      decPhone: string | null;
      head: string | null;
    }[];
    return ok({
      body: rows.map((c) => ({
        id: c.did,
        name: c.dname ?? '',
        head: c.head ? { thumbnail: pictureAddress(request, c.head) } : null,
        decName: c.header ?? '',
        decPhone: c.decPhone ?? '',
      })),
    });
  });

  api.post(`${APP}/api/complaint/add`, { schema: { body: AddBody } }, async (request) => {
    const citizen = citizenOf(request);
    if (!citizen) return signedOut();
    return writeOnce(db, request, { kind: 'citizen', id: citizen.id }, () => {
      const b = request.body;
      const areaId = b.areaId.trim();
      const typeId = b.complaintTypeId.trim();
      const title = b.title;
      const content = b.content ?? '';
      const pictures = b.picList ?? [];
      // The app's own checks, in its order, then what only the backend can know.
      if (!areaId) return fail(COMPLAINT_TEXT.noArea);
      if (!typeId) return fail(COMPLAINT_TEXT.noType);
      if (!title.trim()) return fail(COMPLAINT_TEXT.noTitle);
      if (!db.prepare('SELECT 1 FROM communities WHERE id = ?').get(areaId))
        return fail(COMPLAINT_TEXT.unknownArea);
      const subType = /^\d+$/.test(typeId)
        ? db
            .prepare(
              `SELECT 1 FROM complaint_types t JOIN complaint_types p ON p.id = t.parent_id
               WHERE t.id = ? AND t.retired_at IS NULL AND p.retired_at IS NULL`,
            )
            .get(Number(typeId))
        : undefined;
      if (!subType) return fail(COMPLAINT_TEXT.notSubType);
      if (tooLong(title, TITLE_MAX)) return fail(COMPLAINT_TEXT.titleTooLong);
      if (tooLong(content, CONTENT_MAX)) return fail(COMPLAINT_TEXT.contentTooLong);
      if (pictures.length > PICTURES_MAX) return fail(COMPLAINT_TEXT.tooManyPictures);
      if (!filesExist(db, pictures)) return fail(COMPLAINT_TEXT.unknownPicture);
      const company = b.respondentType === 1 ? (b.respondentCompany ?? '').trim() : '';
      if (company && !db.prepare('SELECT 1 FROM companies WHERE did = ?').get(company))
        return fail(COMPLAINT_TEXT.unknownCompany);

      const id = db.transaction(() => {
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO complaints (citizen_id, area_id, type_id, respondentType, respondentCitizen,
               respondentCompany, showRealName, title, content, state)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            citizen.id,
            areaId,
            Number(typeId),
            b.respondentType,
            b.respondentType === 0 ? (b.respondentCitizen ?? '').trim() : '',
            company,
            b.showRealName,
            title,
            content,
            COMPLAINT_STATE.submitted,
          );
        const complaintId = Number(lastInsertRowid);
        setPictures(db, complaintId, 'complaint', pictures);
        recordFiling(db, complaintId);
        return complaintId;
      })();
      return ok({ body: { id } });
    });
  });

  api.get(`${APP}/api/complaint/list`, { schema: { querystring: Type.Object(Page) } }, async (request) => {
    const citizen = citizenOf(request);
    if (!citizen) return signedOut();
    const { rows, total } = complaintPage(
      db,
      { sql: 'p.citizen_id = ?', params: [citizen.id] },
      { pageNumber: request.query.pageNumber ?? 1, pageSize: request.query.pageSize ?? 10 },
    );
    return ok({ data: rows.map(summaryOf), total });
  });

  app.post(`${APP}/api/complaint/dynamic`, async (request) => {
    const citizen = citizenOf(request);
    if (!citizen) return signedOut();
    const { rows } = complaintPage(
      db,
      { sql: 'p.citizen_id = ?', params: [citizen.id] },
      { pageNumber: 1, pageSize: RECENT_COUNT },
    );
    return ok({
      body: rows.map((row) => {
        const { id, title, showRealName, respondentType, createTime, areaName, feedback } = row;
        const { appraiseGrade, appraiseContent } = row;
        return {
          id,
          title,
          showRealName,
          respondentType,
          createTime,
          areaName,
          feedback,
          appraiseGrade,
          appraiseContent,
        };
      }),
    });
  });

  /** The signed-in resident's own complaint, or undefined (someone else's reads as missing). */
  const ownComplaint = (citizenId: number, id: number) => {
    const row = complaintById(db, id);
    return row && row.citizen_id === citizenId ? row : undefined;
  };

  api.post(`${APP}/api/complaint/info`, { schema: { body: Type.Object({ id: Id }) } }, async (request) => {
    const citizen = citizenOf(request);
    if (!citizen) return signedOut();
    const row = ownComplaint(citizen.id, request.body.id);
    return row ? ok({ body: detailOf(db, row) }) : fail(COMPLAINT_TEXT.notFound, 404);
  });

  api.post(
    `${APP}/api/complaint/appraise`,
    {
      schema: {
        body: Type.Object({
          id: Id,
          appraiseGrade: Type.Integer({ minimum: 0, maximum: 2 }),
          appraiseContent: Opt(Text(2000)),
        }),
      },
    },
    async (request) => {
      const citizen = citizenOf(request);
      if (!citizen) return signedOut();
      const { id, appraiseGrade } = request.body;
      const opinion = request.body.appraiseContent ?? '';
      if (!ownComplaint(citizen.id, id)) return fail(COMPLAINT_TEXT.notFound, 404);
      if (tooLong(opinion, CONTENT_MAX)) return fail(COMPLAINT_TEXT.opinionTooLong);
      const refusal = move(db, id, 'rate', { staffId: null, note: '居民评价' }, () =>
        db
          .prepare('UPDATE complaints SET appraiseGrade = ?, appraiseContent = ? WHERE id = ?')
          .run(appraiseGrade, opinion, id),
      );
      return refusal ? fail(refusal) : ok();
    },
  );

  complaintHandlingRoutes(app, ctx);
}
