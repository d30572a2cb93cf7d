// The staff roles and the queues each works: the one table both the backend (who may call which
// queue route, what the workbench counts) and the console (its menu, its labels) read. A new role
// is one entry here.

/** The roles; each has its entry (name, queues, desks) in `ROLES` below. */
export type StaffRole =
  | 'property_manager'
  | 'complaint_handler'
  | 'enforcement_officer'
  | 'district_bureau'
  | 'qualification_reviewer'
  | 'content_editor'
  | 'administrator';

/** The review queues of the console, by key, with their names. */
export const QUEUES = {
  binding: '房屋审核',
  decoration: '装修审批',
  complaint: '投诉处理',
  qualification: '资质审核',
} as const;

export type Queue = keyof typeof QUEUES;
export const QUEUE_KEYS = Object.keys(QUEUES) as Queue[];

/** The console's desks besides the queues: what the district publishes and keeps, by key. */
export const DESKS = {
  content: '内容发布',
  officers: '执法人员',
  register: '小区与门禁',
  releases: '版本发布',
  dictionaries: '数据字典',
  accounts: '用户服务',
  feedback: '意见反馈',
} as const;

export type Desk = keyof typeof DESKS;
export const DESK_KEYS = Object.keys(DESKS) as Desk[];

export interface RoleInfo {
  name: string;
  queues: readonly Queue[];
  /** The desks the role works; a property manager publishes only for the communities served. */
  desks: readonly Desk[];
  /** Whether the role serves communities (and must be given at least one). */
  servesCommunities: boolean;
  /** Whether the role manages the staff accounts and reads the action record. */
  administers: boolean;
}

export const ROLES: Record<StaffRole, RoleInfo> = {
  property_manager: {
    name: '物业管理员',
    queues: ['binding', 'decoration'],
    desks: ['content'],
    servesCommunities: true,
    administers: false,
  },
  enforcement_officer: {
    name: '执法中队',
    queues: ['decoration'],
    desks: [],
    servesCommunities: true,
    administers: false,
  },
  district_bureau: {
    name: '综合执法局',
    queues: ['decoration'],
    desks: [],
    servesCommunities: true,
    administers: false,
  },
  complaint_handler: {
    name: '投诉受理员',
    queues: ['complaint'],
    desks: [],
    servesCommunities: true,
    administers: false,
  },
  qualification_reviewer: {
    name: '资质审核员',
    queues: ['qualification'],
    desks: [],
    servesCommunities: false,
    administers: false,
  },
  content_editor: {
    name: '内容编辑',
    queues: [],
    desks: ['content', 'officers'],
    servesCommunities: false,
    administers: false,
  },
  administrator: {
    name: '系统管理员',
    queues: [],
    desks: ['register', 'releases', 'dictionaries', 'accounts', 'feedback'],
    servesCommunities: false,
    administers: true,
  },
};

export const ROLE_KEYS = Object.keys(ROLES) as StaffRole[];

/** The roles that work a queue. */
export function rolesWorking(queue: Queue): StaffRole[] {
  return ROLE_KEYS.filter((role) => ROLES[role].queues.includes(queue));
}

/** The roles that work a desk. */
export function rolesAt(desk: Desk): StaffRole[] {
  return ROLE_KEYS.filter((role) => ROLES[role].desks.includes(desk));
}

export const ADMINISTRATORS: readonly StaffRole[] = ROLE_KEYS.filter((role) => ROLES[role].administers);

/** The tabs of every queue: waiting for this person, done by their side, everything. */
export const QUEUE_TABS = { pending: '待处理', done: '已处理', all: '全部' } as const;
export type QueueTab = keyof typeof QUEUE_TABS;

/** The kinds of the action record. */
export const ACTION_KINDS = {
  signIn: '登录',
  signOut: '退出登录',
  password: '修改密码',
  decision: '审核处理',
  administration: '人员管理',
  content: '内容发布',
  register: '基础数据',
  support: '用户服务',
  personalData: '查看个人信息',
} as const;
export type ActionKind = keyof typeof ACTION_KINDS;

/** Sign-in names: 3 to 32 letters, digits, "-", "_" or ".". */
export function isStaffAccount(text: string): boolean {
  return /^[A-Za-z0-9_.-]{3,32}$/.test(text);
}

/** Staff passwords: 8 to 32 characters without spaces, with at least one letter and one digit. */
export function isStaffPassword(text: string): boolean {
  return /^\S{8,32}$/.test(text) && /[A-Za-z]/.test(text) && /\d/.test(text);
}

export const STAFF_TEXT = {
  signedOut: '请先登录',
  forbidden: '无权进行此操作',
  sessionEnded: '登录已失效，请重新登录',
  mustChangePassword: '请先修改初始密码',
  disabled: '该账号已停用',
  badAccount: '账号为3到32位字母、数字或 - _ .',
  accountTaken: '该账号已存在',
  badPassword: '密码为8到32位，须含字母和数字',
  samePassword: '新密码不能与原密码相同',
  wrongPassword: '原密码错误',
  needsCommunity: '请选择服务小区',
  unknownCommunity: '所选小区不存在',
  noSuchStaff: '人员不存在',
  notYourself: '不能停用自己的账号',
  noPhone: '该事项没有可查看的手机号',
} as const;
