// The company's qualifications (common/qualifications.ts) with the store keys that carry them
// from the view to the editing screen (the working copy of an edit, cleared only by a successful
// save).

import type { AppContext } from '@/app/context';
import { K, type StoreKey } from '@/app/store-keys';
import { CERTIFICATE, LEVEL, type Certificate, type Level } from '@common/qualifications';
import type { Fields } from '@common/read';

/** A level as the company screens use it: its picker and the store keys of its name and code. */
export interface LevelRow extends Level {
  /** The level picker, opened relative to a screen of the company folders. */
  picker: string;
  name: StoreKey;
  value: StoreKey;
}

export const LEVEL_ROWS: readonly LevelRow[] = [
  { ...LEVEL.design, picker: '../company-design/company-design', name: K.design, value: K.designValue },
  {
    ...LEVEL.construction,
    picker: '../company-construction/company-construction',
    name: K.construction,
    value: K.constructionValue,
  },
  {
    ...LEVEL.contract,
    picker: '../company-contract/company-contract',
    name: K.contract,
    value: K.contractValue,
  },
];

/** A certificate with the store keys of its picture address and of its file id. */
export interface CertificateRow extends Certificate {
  src: StoreKey;
  id: StoreKey;
}

export const CERTIFICATE_ROWS: readonly CertificateRow[] = [
  { ...CERTIFICATE.legalFront, src: K.positive, id: K.positiveId },
  { ...CERTIFICATE.legalBack, src: K.reverse, id: K.reverseId },
  { ...CERTIFICATE.businessLicense, src: K.license, id: K.licenseId },
  { ...CERTIFICATE.constructionLicense, src: K.build, id: K.buildId },
  { ...CERTIFICATE.projectSupervisor, src: K.responsible, id: K.responsibleId },
  { ...CERTIFICATE.decorationWorkers, src: K.workers, id: K.workersId },
];

/** A level as a screen holds it. */
export interface HeldLevel {
  label: string;
  name: string;
  value: string;
}

/** A certificate as a screen holds it; empty `src` and `id` when there is none. */
export interface HeldCertificate {
  label: string;
  src: string;
  id: string;
}

export const emptyLevels = (): HeldLevel[] => LEVEL_ROWS.map(({ label }) => ({ label, name: '', value: '' }));
export const emptyCertificates = (): HeldCertificate[] =>
  CERTIFICATE_ROWS.map(({ label }) => ({ label, src: '', id: '' }));

/** Every key of the working copy, the picker's mark included. */
export const QUALIFICATION_DRAFT_KEYS: readonly StoreKey[] = [
  ...LEVEL_ROWS.flatMap((row) => [row.name, row.value]),
  ...CERTIFICATE_ROWS.flatMap((c) => [c.id, c.src]),
  K.companyModify,
];

type Store = AppContext['store'];

export function readDraft(store: Store): { levels: HeldLevel[]; certificates: HeldCertificate[] } {
  return {
    levels: LEVEL_ROWS.map((row) => ({
      label: row.label,
      name: store.text(row.name),
      value: store.text(row.value),
    })),
    certificates: CERTIFICATE_ROWS.map((c) => ({
      label: c.label,
      src: store.text(c.src),
      id: store.text(c.id),
    })),
  };
}

export function clearDraft(store: Store): void {
  for (const key of QUALIFICATION_DRAFT_KEYS) store.remove(key);
}

/** The save call's fields: three codes and six file ids, empty where the screen holds none. */
export function saveFields(levels: readonly HeldLevel[], certificates: readonly HeldCertificate[]): Fields {
  return {
    ...Object.fromEntries(LEVEL_ROWS.map((row, i) => [row.saveField, levels[i]?.value ?? ''])),
    ...Object.fromEntries(CERTIFICATE_ROWS.map((c, i) => [c.field, certificates[i]?.id ?? ''])),
  };
}
