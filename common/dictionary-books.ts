// The dictionaries the console keeps, by key: where each is stored and how it is shaped; the
// console's desk and the staff routes read this one table.

export interface BookInfo {
  name: string;
  /** Categories with their entries (two levels), or one flat list. */
  tree: boolean;
  /** What the second level is called. */
  itemName?: string;
}

export const BOOKS = {
  complaintTypes: { name: '投诉类别', tree: true, itemName: '子类别' },
  decorateTypes: { name: '装修内容', tree: true, itemName: '装修项目' },
  garbage: { name: '装修垃圾处理方式', tree: false },
  decorate_style: { name: '设计风格', tree: false },
  qdesign: { name: '设计资质等级', tree: false },
  qconstruction: { name: '施工资质等级', tree: false },
  qcontracting: { name: '承包资质等级', tree: false },
} as const satisfies Record<string, BookInfo>;

export type Book = keyof typeof BOOKS;
export const BOOK_KEYS = Object.keys(BOOKS) as Book[];

/** The complaint categories' top level is split into these fields (the form's three tabs). */
export const COMPLAINT_FIELDS = { '0': '物业领域', '1': '综合执法领域', '2': '城管领域' } as const;
export type ComplaintField = keyof typeof COMPLAINT_FIELDS;
