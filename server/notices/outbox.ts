// Writing notices: every workflow move that concerns a resident or a company calls one of the
// functions below inside its own transaction, so the notice is stored exactly when the move is
// (a refused or rolled-back move leaves none, a replay that the workflow refuses makes none).
// Delivery (the message centre, the live stream, SMS) reads the stored rows after the commit.

import { afterCommit, sameDatabase, type Db } from '../db';
import type { SessionKind } from '../http/auth';
import type { NoticeKind, RecordKind } from '../../common/notice-kinds';
import { smsSetting } from './inbox';
import * as q from '../db/raw';

export interface Recipient {
  kind: SessionKind;
  id: number;
}

export interface NoticeDraft {
  to: Recipient;
  kind: NoticeKind;
  title: string;
  text: string;
  record: { kind: RecordKind; id: number; state?: number };
  /** A decision that is also sent by SMS, unless the person has turned that off. */
  sms?: boolean;
}

/** Called after every notice written; the delivery looks for new rows once the write commits. */
const written = new WeakMap<object, () => void>();

export function onNoticeWritten(db: Db, listener: () => void): void {
  written.set(sameDatabase(db), listener);
}

/** Called once a person's account is gone; the delivery ends their live streams. */
const gone = new WeakMap<object, (to: Recipient) => void>();

export function onAccountGone(db: Db, listener: (to: Recipient) => void): void {
  gone.set(sameDatabase(db), listener);
}

/** A deleted account's notices (with their SMS) and its SMS choice; inside the deletion's transaction. */
export async function forgetNotices(db: Db, to: Recipient): Promise<void> {
  await db.deleteFrom('notices').where('user_kind', '=', to.kind).where('user_id', '=', to.id).execute();
  await db
    .deleteFrom('notice_settings')
    .where('user_kind', '=', to.kind)
    .where('user_id', '=', to.id)
    .execute();
}

/** After the deletion committed: the person's live streams end now, not at their next heartbeat. */
export function accountGone(db: Db, to: Recipient): void {
  gone.get(sameDatabase(db))?.(to);
}

const PHONE_OF: Record<SessionKind, string> = {
  citizen: 'SELECT phone FROM citizens WHERE id = ?',
  company: 'SELECT phone FROM companies WHERE id = ?',
};

/** Stores one notice (and its SMS, when one goes out) and answers its id. */
export async function writeNotice(db: Db, draft: NoticeDraft): Promise<number> {
  // The move and its notice stand or fall together: a notice outside the move's transaction
  // could be stored for a move that then rolls back.
  if (!db.isTransaction) throw new Error('a notice is written inside the transaction of its move');
  const phone =
    draft.sms && (await smsSetting(db, draft.to))
      ? (((await q.value(db, PHONE_OF[draft.to.kind], draft.to.id)) as string | undefined) ?? null)
      : null;
  const id = await q.value<number>(
    db,
    `INSERT INTO notices (user_kind, user_id, kind, title, text, record_kind, record_id, record_state,
         sms_phone, sms_state)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    draft.to.kind,
    draft.to.id,
    draft.kind,
    draft.title,
    draft.text,
    draft.record.kind,
    draft.record.id,
    draft.record.state ?? null,
    phone,
    phone ? 'pending' : null,
  );
  const listener = written.get(sameDatabase(db));
  if (listener) afterCommit(db, listener);
  return Number(id);
}

// ---- The notices of each workflow ---------------------------------------------------------------

const withReason = (text: string, reason: string | null | undefined) =>
  reason?.trim() ? `${text}原因：${reason.trim()}` : text;

interface BindingFacts {
  id: number;
  citizen_id: number;
  isHouseholder: number;
  address: string | null;
}

/** A binding was decided: by the property manager (a householder's) or the householder (a member's). */
export async function tellBindingDecision(
  db: Db,
  home: BindingFacts,
  approved: boolean,
  remark: string,
): Promise<void> {
  const address = home.address ?? '';
  const householder = home.isHouseholder === 1;
  const [kind, title, text]: [NoticeKind, string, string] = householder
    ? approved
      ? ['bindingApproved', '房屋绑定已通过', `${address}已通过审核，可使用该小区的门禁。`]
      : ['bindingRefused', '房屋绑定未通过', withReason(`${address}未通过审核。`, remark)]
    : approved
      ? ['memberApproved', '家庭成员申请已通过', `户主已同意您加入${address}，可使用该小区的门禁。`]
      : ['memberRefused', '家庭成员申请未通过', withReason(`户主未同意您加入${address}。`, remark)];
  await writeNotice(db, {
    to: { kind: 'citizen', id: home.citizen_id },
    kind,
    title,
    text,
    record: { kind: 'home', id: home.id, state: approved ? 1 : -1 },
    sms: true,
  });
}

/** Members taken off a flat by its householder (one by one, or with the householder's own binding). */
export async function tellMembersRemoved(db: Db, members: readonly BindingFacts[]): Promise<void> {
  for (const member of members)
    await writeNotice(db, {
      to: { kind: 'citizen', id: member.citizen_id },
      kind: 'memberRemoved',
      title: '已被移出家庭成员',
      text: `您已不再是${member.address ?? ''}的家庭成员。`,
      record: { kind: 'home', id: member.id },
    });
}

/** The handler answered a complaint, or finished its handling. */
export async function tellComplaintMove(
  db: Db,
  complaintId: number,
  move: 'answer' | 'finish',
  state: number,
): Promise<void> {
  const complaint = (await q.row(
    db,
    'SELECT citizen_id, title FROM complaints WHERE id = ?',
    complaintId,
  )) as { citizen_id: number; title: string } | undefined;
  if (!complaint) return;
  const [kind, title, text]: [NoticeKind, string, string] =
    move === 'answer'
      ? ['complaintAnswered', '投诉已回复', `您的投诉“${complaint.title}”有了处理反馈。`]
      : ['complaintFinished', '投诉已办结', `您的投诉“${complaint.title}”已处理完毕，请评价。`];
  await writeNotice(db, {
    to: { kind: 'citizen', id: complaint.citizen_id },
    kind,
    title,
    text,
    record: { kind: 'complaint', id: complaintId, state },
  });
}

export interface DecorationMoveFacts {
  decorationId: number;
  move: 'approve' | 'refuse' | 'requestAcceptance' | 'accept' | 'end';
  /** The name of the step decided (its entry's name in the timeline). */
  stepName: string;
  /** The step the application now stands at. */
  to: number;
  /** The approval that puts the pass in force. */
  passInForce: boolean;
  remark: string;
}

/** A reviewer moved a decoration application on; approvals and refusals also go out by SMS. */
export async function tellDecorationMove(db: Db, facts: DecorationMoveFacts): Promise<void> {
  const row = (await q.row(
    db,
    'SELECT citizen_id, location FROM decorations WHERE id = ?',
    facts.decorationId,
  )) as { citizen_id: number; location: string } | undefined;
  if (!row) return;
  const where = `${row.location}的装修`;
  const notices: Record<DecorationMoveFacts['move'], [NoticeKind, string, string]> = {
    approve: facts.passInForce
      ? ['decorationApproved', '装修申请已审批通过', `${where}申请已审批通过，通行证已生效。`]
      : ['decorationApproved', `装修申请${facts.stepName}已通过`, `${where}申请已通过${facts.stepName}。`],
    refuse: [
      'decorationRefused',
      '装修申请未通过',
      withReason(`${where}申请未通过${facts.stepName}。`, facts.remark),
    ],
    requestAcceptance: ['acceptanceRequested', '请提交装修验收', `${where}请上传验收照片。`],
    accept: ['decorationAccepted', '装修验收通过', `${where}已验收通过。`],
    end: ['decorationEnded', '装修已结束', `${where}已结束，通行证不再有效。`],
  };
  const [kind, title, text] = notices[facts.move];
  await writeNotice(db, {
    to: { kind: 'citizen', id: row.citizen_id },
    kind,
    title,
    text,
    record: { kind: 'decoration', id: facts.decorationId, state: facts.to },
    sms: facts.move === 'approve' || facts.move === 'refuse',
  });
}

/** The qualification reviewer decided a company's submission. */
export async function tellQualificationDecision(
  db: Db,
  review: { id: number; company_id: number },
  approved: boolean,
  remark: string,
): Promise<void> {
  await writeNotice(db, {
    to: { kind: 'company', id: review.company_id },
    kind: approved ? 'qualificationApproved' : 'qualificationRefused',
    title: approved ? '资质审核已通过' : '资质审核未通过',
    text: approved ? '您提交的公司资质已审核通过。' : withReason('您提交的公司资质未通过审核。', remark),
    record: { kind: 'qualification', id: review.id },
    sms: true,
  });
}

/**
 * A visitor opened a door of the visit's community. The host hears of it once per visit: a visitor
 * passes several doors, and each try is recorded.
 */
export async function tellVisitorArrived(db: Db, visitId: number): Promise<void> {
  const told = await q.row(
    db,
    "SELECT 1 FROM notices WHERE record_kind = 'visit' AND record_id = ? AND kind = 'visitorArrived'",
    visitId,
  );
  if (told) return;
  const visit = (await q.row(
    db,
    `SELECT v.master_id, v.name, c.name AS "areaName" FROM visits v JOIN communities c ON c.id = v.area_id
       WHERE v.id = ?`,
    visitId,
  )) as { master_id: number; name: string; areaName: string } | undefined;
  if (!visit) return;
  await writeNotice(db, {
    to: { kind: 'citizen', id: visit.master_id },
    kind: 'visitorArrived',
    title: '访客已到访',
    text: `您邀请的访客${visit.name}已开门进入${visit.areaName}。`,
    record: { kind: 'visit', id: visitId },
  });
}

/** The seed's moves are history: the demo starts with nobody told of them. */
export async function forgetSeededNotices(db: Db): Promise<void> {
  await q.run(db, 'DELETE FROM notices');
}
