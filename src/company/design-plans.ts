// Design plans as the plan screens hold them, and the store keys that are the working copy of the
// plan being edited (cleared only by a successful save).

import type { AppContext } from '@/app/context';
import { K, type StoreKey } from '@/app/store-keys';
import { displayUrl, type PictureEntry } from '@/api/files';
import { num, rec, str } from '@common/read';

export interface Plan {
  id: number;
  name: string;
  description: string;
  style: string;
  /** The picture file ids, split from the wire's "," text. */
  images: string[];
}

export const newPlan = (): Plan => ({ id: 0, name: '', description: '', style: '', images: [] });

/** The ids of an `images` text; empty parts are dropped. */
export function splitImages(images: unknown): string[] {
  return str(images)
    .split(',')
    .filter((id) => id !== '');
}

export function readPlan(value: unknown): Plan {
  const plan = rec(value);
  return {
    id: num(plan.id),
    name: str(plan.name),
    description: str(plan.description),
    style: str(plan.style),
    images: splitImages(plan.images),
  };
}

/** Whether a query `id` names a saved plan (absent, empty and 0 do not). */
export const namesPlan = (id: string | undefined): id is string => Boolean(id) && id !== '0';

export const planPicture = (cdnUrl: string, id: string): PictureEntry => ({
  src: displayUrl(cdnUrl, id),
  id,
});

export function fetchPlan(ctx: AppContext, id: string) {
  return ctx.api.post(
    `/api/company/plan/info?id=${encodeURIComponent(id)}`,
    {},
    { auth: 'appCode', loading: true },
  );
}

export const PLAN_DRAFT_KEYS: readonly StoreKey[] = [K.addPlanStyle, K.picDataList, K.picIdList];

export function clearPlanDraft(store: AppContext['store']): void {
  for (const key of PLAN_DRAFT_KEYS) store.remove(key);
}
