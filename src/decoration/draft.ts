// The decoration application's draft in the store: the keys the form reads on every show and
// removes after a successful add, listed once so that clearing cannot forget one.

import type { Store } from '@/app/store';
import { K } from '@/app/store-keys';
import type { PictureEntry } from '@/api/files';
import { isRecord, str } from '@common/read';

export const DRAFT_KEYS = [
  K.companyName,
  K.companyId,
  K.decorationName,
  K.decorationId,
  K.decorationType,
  K.areaName,
  K.areaId,
  K.homeId,
  K.address,
  K.garbageName,
  K.garbageId,
  K.imgDataList,
  K.imgIdList,
  K.reportDataList,
  K.reportIdList,
] as const;

export interface Draft {
  companyName: string;
  companyId: string;
  decorationName: string;
  decorationId: string;
  decorationType: string;
  areaName: string;
  areaId: string;
  homeId: string;
  address: string;
  garbageName: string;
  garbageId: string;
  decorateImg: PictureEntry[];
  decorateImgId: string[];
  reportImg: PictureEntry[];
  reportImgId: string[];
}

function entries(value: unknown[]): PictureEntry[] {
  return value.filter(isRecord).map((e) => ({ src: str(e.src), id: str(e.id) }));
}

function ids(value: unknown[]): string[] {
  return value.map((id) => str(id)).filter((id) => id !== '');
}

/** The draft as the store holds it; a key that holds nothing reads as empty. */
export function readDraft(store: Store): Draft {
  return {
    companyName: store.text(K.companyName),
    companyId: store.text(K.companyId),
    decorationName: store.text(K.decorationName),
    decorationId: store.text(K.decorationId),
    decorationType: store.text(K.decorationType),
    areaName: store.text(K.areaName),
    areaId: store.text(K.areaId),
    homeId: store.text(K.homeId),
    address: store.text(K.address),
    garbageName: store.text(K.garbageName),
    garbageId: store.text(K.garbageId),
    decorateImg: entries(store.list(K.imgDataList)),
    decorateImgId: ids(store.list(K.imgIdList)),
    reportImg: entries(store.list(K.reportDataList)),
    reportImgId: ids(store.list(K.reportIdList)),
  };
}

export function clearDraft(store: Store): void {
  for (const key of DRAFT_KEYS) store.remove(key);
}

export interface ChosenHome {
  areaName: string;
  areaId: string;
  homeId: string;
  address: string;
}

/** Stores the chosen home under its four keys. */
export function storeHome(store: Store, home: ChosenHome): void {
  store.set(K.areaName, home.areaName);
  store.set(K.areaId, home.areaId);
  store.set(K.homeId, home.homeId);
  store.set(K.address, home.address);
}
