// What a notice can say and what it points to, as the backend writes them and the app reads them.

/** Every kind of notice, one per workflow move that concerns the person told. */
export const NOTICE_KINDS = [
  'bindingApproved',
  'bindingRefused',
  'memberApproved',
  'memberRefused',
  'memberRemoved',
  'complaintAnswered',
  'complaintFinished',
  'decorationApproved',
  'decorationRefused',
  'acceptanceRequested',
  'decorationAccepted',
  'decorationEnded',
  'qualificationApproved',
  'qualificationRefused',
  'visitorArrived',
] as const;

export type NoticeKind = (typeof NOTICE_KINDS)[number];

/** The record a notice points to; each opens its own screen in the app. */
export const RECORD_KINDS = ['home', 'complaint', 'decoration', 'qualification', 'visit'] as const;
export type RecordKind = (typeof RECORD_KINDS)[number];

/** After these the communities a resident may open (and their entrance devices) have changed. */
export const DOOR_KINDS: readonly NoticeKind[] = ['bindingApproved', 'memberApproved', 'memberRemoved'];

/**
 * The live stream's events: a notice (its id is the event id), the state at opening, and the last
 * word of a stream another one of the same person replaced (it is not to be opened again).
 */
export const STREAM_EVENT = { notice: 'notice', ready: 'ready', replaced: 'replaced' } as const;

/** The header a reconnecting stream names the last event it got in. */
export const LAST_EVENT_HEADER = 'Last-Event-ID';
