// The unfinished complaint lives in the store under these keys, so it survives the child screens,
// leaving the form and restarting the app. A successful submission removes exactly these keys.

import type { Store } from '@/app/store';
import { K, type StoreKey } from '@/app/store-keys';

export const COMPLAINT_DRAFT_KEYS: readonly StoreKey[] = [
  K.complainType,
  K.peopleInfo,
  K.companyId,
  K.companyName,
  K.complainName,
  K.areaName,
  K.areaId,
  K.title,
  K.desc,
  K.complaintTypeId,
  K.complaintTypeName,
  K.picDataList,
  K.picIdList,
];

export function clearComplaintDraft(store: Store): void {
  for (const key of COMPLAINT_DRAFT_KEYS) store.remove(key);
}

/** The reload mark the complaint list acts on: exactly the number 1. */
export function hasComplaintMark(store: Store): boolean {
  return store.get(K.addComplain) === 1;
}

export function setComplaintMark(store: Store): void {
  store.set(K.addComplain, 1);
}

/** Opening a complaint's detail ends the mark, so later returns to the list do not reload. */
export function clearComplaintMark(store: Store): void {
  if (hasComplaintMark(store)) store.remove(K.addComplain);
}
