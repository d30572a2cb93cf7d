// The kinds of content the console publishes: each a column of the content service as the app
// asks for it, with what the app shows of its items. The console (its lists, editor and phone
// preview) and the staff routes read this one table.

/** An item's state; the app shows published items only. */
export const CONTENT_STATES = { draft: '草稿', published: '已发布', withdrawn: '已下线' } as const;
export type ContentState = keyof typeof CONTENT_STATES;
export const CONTENT_STATE_KEYS = Object.keys(CONTENT_STATES) as ContentState[];

/** What a tap on an item opens: its rich text, a web page, or a video above its text (`linkType`). */
export const CONTENT_FORMS = { article: '图文', page: '网页链接', video: '视频' } as const;
export type ContentForm = keyof typeof CONTENT_FORMS;

export const LINK_TYPE: Record<ContentForm, string | null> = { article: null, page: '2', video: '1' };

export function formOf(linkType: string | null | undefined): ContentForm {
  return linkType === '2' ? 'page' : linkType === '1' ? 'video' : 'article';
}

/** How the app lists an item: the row the preview draws above the item's own page. */
export type ListRow = 'banner' | 'news' | 'publicity' | 'name' | 'none';

export interface KindInfo {
  name: string;
  /** The app's page that shows one item, and the title of its bar (as the app's registry has it). */
  page: string;
  title: string;
  row: ListRow;
  forms: readonly ContentForm[];
  /** The app shows the cover picture (`img`). */
  cover: boolean;
  /** The app shows the summary (`remark`). */
  summary: boolean;
  /** Items may be gathered in groups (the legal cases). */
  groups: boolean;
  /** Each item is posted to communities, and shown to their residents only. */
  communities: boolean;
}

const KIND = { cover: false, summary: false, groups: false, communities: false, forms: ['article'] } as const;

export const CONTENT_KINDS = {
  top: {
    ...KIND,
    name: '首页横幅',
    page: 'pages/home-detail/home-detail',
    title: '首页资讯',
    row: 'banner',
    cover: true,
    forms: ['article', 'page', 'video'],
  },
  newInformation: {
    ...KIND,
    name: '最新资讯',
    page: 'pages/news-info/news-info',
    title: '最新资讯',
    row: 'news',
    cover: true,
  },
  publicity: {
    ...KIND,
    name: '信息公示',
    page: 'pages/public-info/public-info',
    title: '公示信息',
    row: 'publicity',
    summary: true,
  },
  decorationCompany: {
    ...KIND,
    name: '装修单位推荐',
    page: 'pages/recommend-detail/recommend-detail',
    title: '装修单位推荐',
    row: 'banner',
    cover: true,
  },
  law: {
    ...KIND,
    name: '案例解读',
    page: 'pages/convenient-info/convenient-info',
    title: '案例解读',
    row: 'name',
    groups: true,
  },
  securityOrg: {
    ...KIND,
    name: '安检机构',
    page: 'pages/security-check/security-check',
    title: '安检机构',
    row: 'none',
  },
  decorateCommitment: {
    ...KIND,
    name: '装修承诺书',
    page: 'pages/decorate-promise/decorate-promise',
    title: '装修承诺书',
    row: 'none',
  },
  propertyNotice: {
    ...KIND,
    name: '物业公告',
    page: 'pages/propertNotice-info/propertNotice-info',
    title: '物业公告详情',
    row: 'name',
    communities: true,
  },
  terms: {
    ...KIND,
    name: '服务条款及隐私协议',
    page: 'pages/term-service/term-service',
    title: '服务条款及隐私协议',
    row: 'none',
  },
  citizenInstruction: {
    ...KIND,
    name: '用户使用协议',
    page: 'pages/prompt/explain',
    title: '使用协议',
    row: 'none',
    forms: ['article', 'page'],
  },
} as const satisfies Record<string, KindInfo>;

export type ContentKind = keyof typeof CONTENT_KINDS;
export const CONTENT_KIND_KEYS = Object.keys(CONTENT_KINDS) as ContentKind[];

export const kindInfo = (kind: ContentKind): KindInfo => CONTENT_KINDS[kind];

export const isContentKind = (kind: string): kind is ContentKind => Object.hasOwn(CONTENT_KINDS, kind);

/** The decoration project notices ("工程公示"): rows of their own, one community each. */
export const PROJECT_NOTICE_NAME = '工程公示';

/** The category tag the app shows on a project notice, by its `decorateTypeId`. */
export function projectNoticeTag(decorateTypeId: number | null | undefined): string {
  return decorateTypeId === 1 ? '非备案登记类' : decorateTypeId === 2 ? '安全登记类' : '危险类装修';
}

/** The longest texts an editor may save. */
export const CONTENT_LIMITS = { name: 60, remark: 200, body: 200_000, address: 500, location: 120 } as const;

export const CONTENT_TEXT = {
  noName: '请填写标题',
  noBody: '请填写正文',
  noAddress: '请填写链接地址',
  badAddress: '链接地址须以 http:// 或 https:// 开头',
  needsCommunity: '请选择发布小区',
  notYourCommunity: '只能发布到您服务的小区',
  unknownCommunity: '所选小区不存在',
  unknownPicture: '图片不存在，请重新上传',
  unknownGroup: '所选分组不存在',
  formNotOffered: '该栏目不支持这种内容形式',
  noLocation: '请填写工程位置',
  badDates: '请填写正确的施工起止日期',
  missing: '内容不存在',
  alreadyInState: '该内容已是此状态，请刷新后查看',
} as const;

/** An address an item may link to: a web address, or a path of this backend's own media. */
export function isLinkAddress(text: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(text) || /^\/[^\s/][^\s]*$/.test(text);
}
