// Every key of the phone's key-value store. Screens name keys only through this index, so two
// flows that share a key share it on purpose.

export const K = {
  // Session and identity
  /** The session token (not a code of the app). */
  appCode: 'appCode',
  type: 'type',
  phone: 'phone',
  areaEquip: 'areaEquip',
  citizenId: 'citizenId',

  // Privacy: the choice on the privacy policy (and the version it was made on), the features whose
  // permission reason has been shown
  privacyConsent: 'privacyConsent',
  permissionReasons: 'permissionReasons',

  // Sign-in gate
  comeFrom: 'comeFrom',
  comeHere: 'comeHere',

  // Reload marks
  addComplain: 'addComplain',
  addDecorate: 'addDecorate',

  // Company registration and qualifications
  regCode: 'regCode',
  design: 'design',
  designValue: 'designValue',
  construction: 'construction',
  constructionValue: 'constructionValue',
  contract: 'contract',
  contractValue: 'contractValue',
  companyModify: 'companyModify',
  positive: 'positive',
  positiveId: 'positiveId',
  reverse: 'reverse',
  reverseId: 'reverseId',
  license: 'license',
  licenseId: 'licenseId',
  build: 'build',
  buildId: 'buildId',
  responsible: 'responsible',
  responsibleId: 'responsibleId',
  workers: 'workers',
  workersId: 'workersId',

  // Homes
  householderId: 'householderId',
  citizenName: 'citizenName',

  // Complaint draft
  title: 'title',
  desc: 'desc',
  complainType: 'complainType',
  complainName: 'complainName',
  peopleInfo: 'peopleInfo',
  complaintTypeId: 'complaintTypeId',
  complaintTypeName: 'complaintTypeName',

  // Decoration application draft
  homeId: 'homeId',
  address: 'address',
  garbageName: 'garbageName',
  garbageId: 'garbageId',
  decorationId: 'decorationId',
  decorationName: 'decorationName',
  decorationType: 'decorationType',
  imgDataList: 'imgDataList',
  imgIdList: 'imgIdList',
  reportDataList: 'reportDataList',
  reportIdList: 'reportIdList',

  // Design plan draft
  addPlanStyle: 'add-plan-style',

  // Shared by two flows
  areaId: 'areaId',
  areaName: 'areaName',
  companyId: 'companyId',
  companyName: 'companyName',
  picDataList: 'picDataList',
  picIdList: 'picIdList',
} as const;

/**
 * The keys that belong to the signed-in user beside the session itself: whatever starts or
 * drops a session writes or removes them too, so no account is left with another's doors.
 */
export const SIGNED_IN_USER_KEYS = [K.areaEquip, K.citizenId] as const;

/** What a session leaves in the store: removing these signs the user out on this phone. */
export const SESSION_KEYS: readonly StoreKey[] = [K.appCode, K.type, ...SIGNED_IN_USER_KEYS];

/** Keys whose values act as a password: the session token and the registration's token. */
export const SECRET_KEYS: readonly StoreKey[] = [K.appCode, K.regCode];

export type StoreKey = (typeof K)[keyof typeof K];
