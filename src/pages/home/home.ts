// The home content: banners, public information, the service tiles of the resident or company
// block, recommended companies and the news panel. Hosted by the main screen's home tab (created
// afresh on every switch to it) and registered as a screen of its own.

import { openGated } from '@/app/signin-gate';
import { definePage } from '@/app/page';
import { target } from '@/app/paths';
import { K, SESSION_KEYS, type StoreKey } from '@/app/store-keys';
import { columnList, type ContentItem } from '@/api/content';
import { displayUrl, pictureUrl } from '@/api/files';
import { loadMarks, markLoad } from '@/widgets/list-load';

/** Height of one news row; the news pager is as tall as the rows it shows, and one row when empty. */
export const NEWS_ROW_HEIGHT = 120;

export const CUTS = { newInformation: 3, publicity: 5, decorationCompany: 4 } as const;

export interface Tile {
  label: string;
  /** Picture relative to the screen. */
  icon: string;
  target: string;
  /** Needs a signed-in user: goes through the sign-in gate. */
  gated: boolean;
  /** A reload mark removed just before the gate lets the user through. */
  clears?: StoreKey;
}

const tile = (label: string, icon: string, path: string, gated: boolean, clears?: StoreKey): Tile => ({
  label,
  icon: `../../static/tiles/${icon}.png`,
  target: path,
  gated,
  clears,
});

const PASS = tile('电子通行证', 'pass', '../pass-list/pass-list', true);
const SECURITY_CHECK = tile('安检机构', 'security-check', '../security-check/security-check', false);

/** The complaint banner's size in pixels (drawn at twice its width on the phone). */
export const COMPLAINT_SIZE = { width: 702, height: 180 } as const;

export const COMPLAINT: Tile = {
  label: '投诉举报',
  icon: '../../static/complain-banner.png',
  target: '../complain-list/complain-list',
  gated: true,
  clears: K.addComplain,
};

export const DECORATION_TILES: readonly Tile[] = [
  tile('装修申请', 'decoration-apply', '../decorate-record/decorate-record', true, K.addDecorate),
  tile('工程公示', 'announcement', '../announcement/announcement', true),
  PASS,
  SECURITY_CHECK,
];

/** The fourth cell of this section stays empty. */
export const COMMUNITY_TILES: readonly Tile[] = [
  tile('执法工作台', 'law-enforcement', '../law-enforcement/law-enforcement', true),
  tile('学法用法', 'law-study', '../convenient-list/convenient-list', false),
  tile('物业公告', 'property-notice', '../propert-notice/propert-notice', true),
];

export const COMPANY_TILES: readonly Tile[] = [
  tile('我的工程', 'my-projects', '../company-decorate-project/company-decorate-project', true),
  tile('我的方案', 'my-plans', '../company-decorate-plan/plan-list', true),
  PASS,
  SECURITY_CHECK,
];

export const PANEL_FAILED_TEXT = '加载失败，点击重试';

export interface HomeState {
  type: string;
  listData: ContentItem[];
  imgUrls: ContentItem[];
  recommendList: ContentItem[];
  homeList: ContentItem[];
  current: number;
  headSwiperCurrent: number;
  comSwiperCurrent: number;
  appCode: string | null;
  baseImgUrl: string;
  tabList3: { name: string }[];
  TabCur3: number;
  swiperHeight: number;
  /** How the content load ended: a panel says "暂无…" only after a successful reply. */
  loaded: boolean;
  failed: boolean;
  /** The columns are on their way: the view keeps their room, so nothing moves when they come. */
  contentLoading: boolean;
}

export default definePage({
  state: (): HomeState => ({
    type: '',
    listData: [],
    imgUrls: [],
    recommendList: [],
    homeList: [],
    current: 0,
    headSwiperCurrent: 0,
    comSwiperCurrent: 0,
    appCode: '',
    baseImgUrl: '',
    tabList3: [{ name: '最新资讯' }, { name: '经典案例' }],
    TabCur3: 0,
    swiperHeight: 340,
    ...loadMarks(),
    contentLoading: false,
  }),

  setup(state, ctx) {
    const { store, globalData, api } = ctx;

    /** A refused session ends quietly; the blocks stay until the content is created again. */
    async function checkSession(): Promise<void> {
      const path = state.type === 'citizen' ? '/api/citizen/info' : '/api/company/info';
      const reply = await api.post(
        path,
        {},
        { contentType: 'form', auth: 'appCode', quietRefusal: true, quietFailure: true },
      );
      if (reply.ok || !reply.refused) return;
      for (const key of SESSION_KEYS) store.remove(key);
      globalData.appCode = null;
      state.appCode = null;
    }

    async function loadContent(): Promise<void> {
      state.contentLoading = true;
      const reply = await api.post('/cms/list', {});
      state.contentLoading = false;
      markLoad(state, reply.ok);
      if (!reply.ok) return;
      state.listData = columnList(reply.data, 'newInformation').slice(0, CUTS.newInformation);
      state.imgUrls = columnList(reply.data, 'publicity').slice(0, CUTS.publicity);
      state.recommendList = columnList(reply.data, 'decorationCompany').slice(0, CUTS.decorationCompany);
      state.homeList = columnList(reply.data, 'top');
      // A pager of no height would hide the empty state and collapse the panel.
      state.swiperHeight = NEWS_ROW_HEIGHT * Math.max(1, state.listData.length);
    }

    const open = (path: string, id: string) => ctx.nav.push(target(path, { id }));

    return {
      onLoad() {
        state.baseImgUrl = displayUrl(globalData.cdnUrl, '');
        state.type = store.text(K.type);
        state.appCode = store.text(K.appCode);
        // Independent requests: neither waits for the other.
        if (state.appCode) void checkSession();
        if (state.type) void loadContent();
      },

      /** After a failed content load: ask again. */
      retry: loadContent,

      /** Display address of a picture named by file id. */
      picture(img: string): string {
        return pictureUrl(globalData, img, 'cdnUrl');
      },

      openTile(t: Tile) {
        if (!t.gated) {
          ctx.nav.push(t.target);
          return;
        }
        const clears = t.clears;
        openGated(ctx, t.target, state.appCode, 'remove', clears ? () => store.remove(clears) : undefined);
      },

      openBanner(item: ContentItem) {
        open(item.linkType === '2' ? '../home-detail/link-detail' : '../home-detail/home-detail', item.id);
      },

      openPublicInfo(item: ContentItem) {
        open('../public-info/public-info', item.id);
      },

      morePublicInfo() {
        ctx.nav.push('../publicInfo-list/publicInfo-list');
      },

      openCompany(item: ContentItem) {
        open('../recommend-detail/recommend-detail', item.id);
      },

      openNews(item: ContentItem) {
        open('../news-info/news-info', item.id);
      },

      /** Only the first tab has a list of its own. */
      moreNews() {
        if (state.TabCur3 === 0) ctx.nav.push('../newInfo-list/newInfo-list');
      },

      tabSelect(index: number) {
        state.TabCur3 = index;
      },

      /** The news pager settled on a page: the tab strip follows. */
      newsSwiperChange(index: number) {
        state.TabCur3 = index;
      },

      headSwiperChange(index: number) {
        state.headSwiperCurrent = index;
      },

      comSwiperChange(index: number) {
        state.comSwiperCurrent = index;
      },

      companySwiperChange(index: number) {
        state.current = index;
      },
    };
  },
});
