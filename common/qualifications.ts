// A company's qualifications as the company screens and the console show them: the three levels
// with the fixed name of each code, and the six certificates in screen order, with the fields
// each travels in.

export interface Level {
  label: string;
  /** Field of the level code in the qualification lookup's `body`. */
  replyField: string;
  /** Field of the level code in the save call. */
  saveField: string;
  /** The name of each code; a code outside the table has no name. */
  names: Readonly<Record<string, string>>;
}

export const LEVEL = {
  design: {
    label: '设计资质',
    replyField: 'qdesign',
    saveField: 'QDesign',
    names: { 0: '甲级设计资质', 1: '乙级设计资质', 2: '丙级设计资质' },
  },
  construction: {
    label: '施工资质',
    replyField: 'qconstruction',
    saveField: 'QConstruction',
    names: { 0: '甲级施工资质', 1: '乙级施工资质', 2: '丙级施工资质', 3: '丁级施工资质' },
  },
  contract: {
    label: '承包资质',
    replyField: 'qcontracting',
    saveField: 'QContracting',
    names: { 0: '一级企业', 1: '二级企业', 2: '三级企业' },
  },
} as const satisfies Record<string, Level>;

export const LEVELS: readonly Level[] = [LEVEL.design, LEVEL.construction, LEVEL.contract];

/** The fixed name of a level code, or '' for a code outside the table. */
export function levelName(level: Pick<Level, 'names'>, code: string): string {
  return Object.hasOwn(level.names, code) ? (level.names[code] ?? '') : '';
}

export interface Certificate {
  label: string;
  /** Field of the save call. */
  field: string;
  /** `fileType` of the certificate in the lookup's `qualificationsFile`. */
  fileType: string;
}

export const CERTIFICATE = {
  legalFront: { label: '法人身份证正面', field: 'FLegal1', fileType: 'fLegal1' },
  legalBack: { label: '法人身份证反面', field: 'FLegal2', fileType: 'fLegal2' },
  businessLicense: { label: '工商营业执照', field: 'FBusinessLicense', fileType: 'fBusinessLicense' },
  constructionLicense: {
    label: '建筑企业资质证书',
    field: 'FConstructionLicense',
    fileType: 'fConstructionLicense',
  },
  projectSupervisor: { label: '工程负责人证书', field: 'FProjectSupervisor', fileType: 'fProjectSupervisor' },
  decorationWorkers: {
    label: '装修工人上岗证书',
    field: 'FDecorationWorkers',
    fileType: 'fDecorationWorkers',
  },
} as const satisfies Record<string, Certificate>;

export const CERTIFICATES: readonly Certificate[] = Object.values(CERTIFICATE);
