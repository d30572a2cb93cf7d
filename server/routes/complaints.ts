// A resident's complaints: the category tree, the companies a complaint may name, filing, the
// paged list, the detail, the rating and the sending back ("问题未解决"). Each resident sees, rates
// and sends back only their own complaints.

import type { FastifyInstance } from 'fastify';
import { communityById } from '../communities/records';
import {
  companyRegistered,
  complaintById,
  complaintPage,
  complaintTypes,
  detailOf,
  fileComplaint,
  isSubType,
  respondentCompanies,
  summaryOf,
  writeRating,
} from '../complaints/records';
import type { ServerContext } from '../context';
import { pictureAddress } from '../files/address';
import { allStored } from '../files/store';
import { fail, ok } from '../http/envelope';
import { residentGuard, residentOfGuard } from '../http/guards';
import { Int, NInt, Nullable, NStr, Replies, Str, Thumbnail } from '../http/replies';
import { writeOnce } from '../http/write-once';
import { Id, Opt, Page, Text, Type, typed } from '../http/schema';
import { move, reopenComplaint } from '../workflows/complaint';
import { COMPLAINT_FORM_TEXT, CONTENT_MAX, PICTURES_MAX, TITLE_MAX } from '../../common/complaint-rules';

/**
 * Registers a resident's complaint endpoints, which share one guard and take the owner's id from
 * the session rather than from the request. Lists go through complaintPage with that id as the
 * filter, while a single complaint is loaded through ownComplaint before it is shown, rated or
 * sent back. Filing and sending back run inside writeOnce and do their writes on the handle it
 * passes in; rating goes through the workflow's move. Business refusals come back as fail
 * envelopes, mostly worded by COMPLAINT_TEXT, otherwise by the text the workflow returns.
 */
const APP = '/api-comprehensive/app';

/** How many complaints the activity feed shows. */
const RECENT_COUNT = 10;

/**
 * The refusals for an empty field reuse the form's own wording, so app and backend say the same
 * thing. The limits are built into the texts from the shared constants, so changing a maximum
 * changes its message too.
 */
export const COMPLAINT_TEXT = {
  noArea: COMPLAINT_FORM_TEXT.noArea,
  unknownArea: '所选小区不存在，请重新选择',
  noType: COMPLAINT_FORM_TEXT.noType,
  notSubType: '请选择具体的投诉类型',
  noTitle: COMPLAINT_FORM_TEXT.noTitle,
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

/**
 * Fastify checks this schema before the handler runs, so its bounds are outer limits that come
 * ahead of the worded ones. A picList of 21 entries is turned away here and never reaches the
 * tooManyPictures answer; raising PICTURES_MAX above 20 would need maxItems raised as well.
 */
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

/** A complaint's whole record; picture lists are file ids joined by ",". */
export const ComplaintDetail = Type.Object({
  id: Int,
  title: Str,
  content: Str,
  showRealName: Int,
  respondentType: Int,
  respondentCitizen: Str,
  createTime: Str,
  areaId: Str,
  areaName: Str,
  complaintTypeName: Str,
  picList: Str,
  compliantImageList: Str,
  feedback: NStr,
  complaintResult: Str,
  imageList: Str,
  appraiseGrade: NInt,
  appraiseContent: NStr,
  state: Int,
  /** 1 while the resident may send it back to the handler ("问题未解决"). */
  canReopen: Int,
});

const Summary = Type.Object({
  id: Int,
  showRealName: Int,
  respondentType: Int,
  title: Str,
  content: Str,
  createTime: Str,
});
const Recent = Type.Object({
  id: Int,
  title: Str,
  showRealName: Int,
  respondentType: Int,
  createTime: Str,
  areaName: Str,
  feedback: NStr,
  appraiseGrade: NInt,
  appraiseContent: NStr,
});
const Respondent = Type.Object({
  id: Str,
  name: Str,
  head: Nullable(Thumbnail),
  decName: Str,
  decPhone: Str,
});

/**
 * All routes close over the one db and pass the same preHandler. A new route that calls
 * residentOfGuard needs that preHandler too, since the resident is taken from the guarded request.
 */
export function complaintRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = typed(app);
  const preHandler = residentGuard();

  api.post(
    `${APP}/api/complaint/type`,
    {
      schema: {
        body: Type.Object({ parentId: Opt(Text(20)), type: Opt(Text(2)) }),
        response: Replies({ body: Type.Array(Type.Object({ id: Int, name: Str })) }),
      },
      preHandler,
    },
    async (request) => {
      // A missing or blank parentId counts as "0", which becomes a null parent. Other text is
      // parsed: "12" gives 12, while "abc" gives NaN and so -1. "00" also ends as -1, because it
      // is not the exact text "0" and parses to a falsy zero.
      const parentId = (request.body.parentId ?? '0').trim() || '0';
      const parent = parentId === '0' ? null : Number(parentId) || -1;
      return ok({ body: await complaintTypes(db, parent, request.body.type ?? '') });
    },
  );

  // The reply types name, decName and decPhone as plain strings, so absent values are sent as
  // empty text. Only head may be null, when the company has no picture.
  api.post(
    `${APP}/api/citizen/company`,
    { schema: { response: Replies({ body: Type.Array(Respondent) }) }, preHandler },
    async (request) =>
      ok({
        body: (await respondentCompanies(db)).map((c) => ({
          id: c.did,
          name: c.dname ?? '',
          head: c.head ? { thumbnail: pictureAddress(request, c.head) } : null,
          decName: c.header ?? '',
          decPhone: c.decPhone ?? '',
        })),
      }),
  );

  api.post(
    `${APP}/api/complaint/add`,
    { schema: { body: AddBody, response: Replies({ body: Type.Object({ id: Int }) }) }, preHandler },
    async (request) => {
      const citizen = residentOfGuard(request);
      // The checks and the insert share one callback, and all of them use trx, so what is checked
      // and what is written go through the same handle. The resident's kind and id tell writeOnce
      // whose request it is.
      return writeOnce(db, request, { kind: 'citizen', id: citizen.id }, async (trx) => {
        const b = request.body;
        const areaId = b.areaId.trim();
        const typeId = b.complaintTypeId.trim();
        const title = b.title;
        // Defaults for the optional fields let the length checks and the picture lookup below work
        // without null branches.
        const content = b.content ?? '';
        const pictures = b.picList ?? [];
        // The app's own checks, in its order, then what only the backend can know.
        if (!areaId) return fail(COMPLAINT_TEXT.noArea);
        if (!typeId) return fail(COMPLAINT_TEXT.noType);
        if (!title.trim()) return fail(COMPLAINT_TEXT.noTitle);
        if (!(await communityById(trx, areaId))) return fail(COMPLAINT_TEXT.unknownArea);
        // The pattern runs first, so the lookup gets plain digits only. Number alone would also
        // accept "1e3", "-3" or "1.5"; here each of them is answered as not being a specific type.
        if (!/^\d+$/.test(typeId) || !(await isSubType(trx, Number(typeId))))
          return fail(COMPLAINT_TEXT.notSubType);
        // Length is measured on the title as sent, spaces included, since that is the text that
        // gets stored. Trimming is used above only to detect a blank title.
        if (tooLong(title, TITLE_MAX)) return fail(COMPLAINT_TEXT.titleTooLong);
        if (tooLong(content, CONTENT_MAX)) return fail(COMPLAINT_TEXT.contentTooLong);
        if (pictures.length > PICTURES_MAX) return fail(COMPLAINT_TEXT.tooManyPictures);
        if (!(await allStored(trx, pictures))) return fail(COMPLAINT_TEXT.unknownPicture);
        // A company counts only when respondentType is 1; for other types it is stored as empty
        // text even if the body names one. With type 1 a blank company is accepted and skips the
        // registration check, so naming one is optional. respondentCitizen is treated the same way
        // for type 0.
        const company = b.respondentType === 1 ? (b.respondentCompany ?? '').trim() : '';
        if (company && !(await companyRegistered(trx, company))) return fail(COMPLAINT_TEXT.unknownCompany);

        const id = await fileComplaint(trx, {
          citizenId: citizen.id,
          areaId,
          typeId: Number(typeId),
          respondentType: b.respondentType,
          respondentCitizen: b.respondentType === 0 ? (b.respondentCitizen ?? '').trim() : '',
          respondentCompany: company,
          showRealName: b.showRealName,
          title,
          content,
          pictures,
        });
        return ok({ body: { id } });
      });
    },
  );

  api.get(
    `${APP}/api/complaint/list`,
    {
      schema: {
        querystring: Type.Object(Page),
        response: Replies({ data: Type.Array(Summary), total: Int }),
      },
      preHandler,
    },
    async (request) => {
      // A request without paging gets page 1 with 10 rows. The total is passed on from
      // complaintPage beside the rows, so the app can tell whether more pages follow.
      const { pageNumber = 1, pageSize = 10 } = request.query;
      const filter = { citizenId: residentOfGuard(request).id };
      const { rows, total } = await complaintPage(db, filter, { pageNumber, pageSize });
      return ok({ data: rows.map(summaryOf), total });
    },
  );

  api.post(
    `${APP}/api/complaint/dynamic`,
    { schema: { response: Replies({ body: Type.Array(Recent) }) }, preHandler },
    async (request) => {
      // The feed is the first page of the same query as the list, cut at RECENT_COUNT, so both
      // show complaints in the order complaintPage gives them.
      const filter = { citizenId: residentOfGuard(request).id };
      const { rows } = await complaintPage(db, filter, { pageNumber: 1, pageSize: RECENT_COUNT });
      return ok({
        body: rows.map((row) => {
          // The reply's fields are picked by name because a row carries more than the feed shows.
          // A field added to Recent must be added here as well.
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
    },
  );

  /** The signed-in resident's own complaint, or undefined (someone else's reads as missing). */
  const ownComplaint = async (citizenId: number, id: number) => {
    // The row is loaded by id alone and its owner compared afterwards. Both failures give
    // undefined, so callers need one test and answer 404 either way.
    const row = await complaintById(db, id);
    return row && row.citizen_id === citizenId ? row : undefined;
  };

  api.post(
    `${APP}/api/complaint/info`,
    { schema: { body: Type.Object({ id: Id }), response: Replies({ body: ComplaintDetail }) }, preHandler },
    async (request) => {
      const row = await ownComplaint(residentOfGuard(request).id, request.body.id);
      return row ? ok({ body: await detailOf(db, row) }) : fail(COMPLAINT_TEXT.notFound, 404);
    },
  );

  api.post(
    `${APP}/api/complaint/appraise`,
    {
      schema: {
        body: Type.Object({
          id: Id,
          appraiseGrade: Type.Integer({ minimum: 0, maximum: 2 }),
          appraiseContent: Opt(Text(2000)),
        }),
        response: Replies(),
      },
      preHandler,
    },
    async (request) => {
      const { id, appraiseGrade } = request.body;
      const opinion = request.body.appraiseContent ?? '';
      // Ownership is settled before the opinion's length, so a complaint that is not the
      // resident's gets the same 404 whatever else the body holds.
      if (!(await ownComplaint(residentOfGuard(request).id, id))) return fail(COMPLAINT_TEXT.notFound, 404);
      if (tooLong(opinion, CONTENT_MAX)) return fail(COMPLAINT_TEXT.opinionTooLong);
      // The rating is written by the callback handed to move, on the handle move supplies, which
      // ties it to the workflow's "rate" step. staffId is null because the resident, not a staff
      // member, takes this step.
      const refusal = await move(db, id, 'rate', { staffId: null, note: '居民评价' }, (trx) =>
        writeRating(trx, id, appraiseGrade, opinion),
      );
      // A truthy result is the refusal text and goes to the resident as it is; otherwise the reply
      // is an empty success.
      return refusal ? fail(refusal) : ok();
    },
  );

  // The resident sends a complaint back to its handler: "问题未解决", with the reason.
  api.post(
    `${APP}/api/complaint/reopen`,
    {
      schema: {
        // The reason's own limit is the workflow's, answered in its words; this bound only turns
        // away what no page sends.
        body: Type.Object({ id: Id, reason: Text(2000) }),
        response: Replies(),
      },
      preHandler,
    },
    async (request) => {
      const citizen = residentOfGuard(request);
      const { id, reason } = request.body;
      // This runs before writeOnce is entered, so a 404 for a complaint that is not theirs never
      // becomes part of the write-once handling.
      if (!(await ownComplaint(citizen.id, id))) return fail(COMPLAINT_TEXT.notFound, 404);
      // A retry of one reopening (its reply lost) is answered as the first, not refused as too late.
      return writeOnce(db, request, { kind: 'citizen', id: citizen.id }, async (trx) => {
        const refusal = await reopenComplaint(trx, id, reason);
        // Only null means the complaint was sent back. Any string is a refusal, including the
        // workflow's answer to an unsuitable reason.
        return refusal === null ? ok() : fail(refusal);
      });
    },
  );
}
