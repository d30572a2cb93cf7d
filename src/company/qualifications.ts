// The company's qualifications: the three levels with their fixed names, the six certificates in
// screen order, and the store keys that carry them from the view to the editing screen (the
// working copy of an edit, cleared only by a successful save).

import type { AppContext } from '@/app/context';
import { K, type StoreKey } from '@/app/store-keys';
import type { Fields } from '@common/read';

export interface LevelRow {
  label: string;
  /** The level picker, opened relative to a screen of the company folders. */
  picker: string;
  /** Store keys of the level's name and code. */
  name: StoreKey;
  value: StoreKey;
  /** Field of the level code in the qualification lookup's `body`. */
  replyField: string;
  /** Field of the level code in the save call. */
  saveField: string;
  /** The name of each code; a code outside the table has no name. */
  names: Readonly<Record<string, string>>;
}

export const LEVEL_ROWS: readonly LevelRow[] = [
  {
    label: '设计资质',
    picker: '../company-design/company-design',
    name: K.design,
    value: K.designValue,
    replyField: 'qdesign',
    saveField: 'QDesign',
    names: { 0: '甲级设计资质', 1: '乙级设计资质', 2: '丙级设计资质' },
  },
  {
    label: '施工资质',
    picker: '../company-construction/company-construction',
    name: K.construction,
    value: K.constructionValue,
    replyField: 'qconstruction',
    saveField: 'QConstruction',
    names: { 0: '甲级施工资质', 1: '乙级施工资质', 2: '丙级施工资质', 3: '丁级施工资质' },
  },
  {
    label: '承包资质',
    picker: '../company-contract/company-contract',
    name: K.contract,
    value: K.contractValue,
    replyField: 'qcontracting',
    saveField: 'QContracting',
    names: { 0: '一级企业', 1: '二级企业', 2: '三级企业' },
  },
];

/** The fixed name of a level code, or '' for a code outside the table. */
export function levelName(row: LevelRow, code: string): string {
  return Object.hasOwn(row.names, code) ? (row.names[code] ?? '') : '';
}

export interface CertificateRow {
  label: string;
  /** Field of the save call. */
  field: string;
  /** `fileType` of the certificate in the lookup's `qualificationsFile`. */
  fileType: string;
  /** Store keys of the picture address and of the file id. */
  src: StoreKey;
  id: StoreKey;
}

export const CERTIFICATES: readonly CertificateRow[] = [
  { label: '法人身份证正面', field: 'FLegal1', fileType: 'fLegal1', src: K.positive, id: K.positiveId },
  { label: '法人身份证反面', field: 'FLegal2', fileType: 'fLegal2', src: K.reverse, id: K.reverseId },
  {
    label: '工商营业执照',
    field: 'FBusinessLicense',
    fileType: 'fBusinessLicense',
    src: K.license,
    id: K.licenseId,
  },
  {
    label: '建筑企业资质证书',
    field: 'FConstructionLicense',
    fileType: 'fConstructionLicense',
    src: K.build,
    id: K.buildId,
  },
  {
    label: '工程负责人证书',
    field: 'FProjectSupervisor',
    fileType: 'fProjectSupervisor',
    src: K.responsible,
    id: K.responsibleId,
  },
  {
    label: '装修工人上岗证书',
    field: 'FDecorationWorkers',
    fileType: 'fDecorationWorkers',
    src: K.workers,
    id: K.workersId,
  },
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
  CERTIFICATES.map(({ label }) => ({ label, src: '', id: '' }));

/** Every key of the working copy, the picker's mark included. */
export const QUALIFICATION_DRAFT_KEYS: readonly StoreKey[] = [
  ...LEVEL_ROWS.flatMap((row) => [row.name, row.value]),
  ...CERTIFICATES.flatMap((c) => [c.id, c.src]),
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
    certificates: CERTIFICATES.map((c) => ({ label: c.label, src: store.text(c.src), id: store.text(c.id) })),
  };
}

export function clearDraft(store: Store): void {
  for (const key of QUALIFICATION_DRAFT_KEYS) store.remove(key);
}

/** The save call's fields: three codes and six file ids, empty where the screen holds none. */
export function saveFields(levels: readonly HeldLevel[], certificates: readonly HeldCertificate[]): Fields {
  return {
    ...Object.fromEntries(LEVEL_ROWS.map((row, i) => [row.saveField, levels[i]?.value ?? ''])),
    ...Object.fromEntries(CERTIFICATES.map((c, i) => [c.field, certificates[i]?.id ?? ''])),
  };
}
