// A paged list: the first page on load, pull-down and reload marks; the next page when the screen
// reaches its bottom, appended a moment after it arrives, until a page lies beyond the last one.

import type { AppContext } from '@/app/context';
import { list, num, type Fields } from '@common/read';
import { loadMarks, markLoad } from './list-load';

export type PagerStatus = 'more' | 'loading' | 'noMore';

export const FOOTER_TEXT: Record<PagerStatus, string> = {
  more: '上划查看更多',
  loading: '加载中',
  noMore: '没有更多数据了',
};

/** How long a fetched page waits before it is appended, and the pull-down before it stops. */
export const APPEND_DELAY_MS = 1000;
export const REFRESH_STOP_MS = 1000;

export interface PagerState<T> {
  listData: T[];
  /** The rows of the page just fetched. */
  upLoadData: T[];
  /** The list is empty. */
  notData: boolean;
  pageSize: number;
  /** The last page asked for. */
  pageNumber: number;
  status: PagerStatus;
  contentText: typeof FOOTER_TEXT;
  /** A first page has been answered (until then the empty state is not shown). */
  loaded: boolean;
  /** The latest first page got no usable reply: the rows stay, the failure shows where none are. */
  failed: boolean;
}

export function pagerState<T>(pageSize = 10): PagerState<T> {
  return {
    listData: [],
    upLoadData: [],
    notData: true,
    pageSize,
    pageNumber: 1,
    status: 'more',
    contentText: FOOTER_TEXT,
    ...loadMarks(),
  };
}

/** Whether `pageNumber` lies beyond the last page of `total` rows. */
export function pastLastPage(total: number, pageSize: number, pageNumber: number): boolean {
  return Math.ceil(total / pageSize) + 1 <= pageNumber;
}

export interface PagerConfig<T> {
  /** A GET call of the list, under baseUrl. */
  path: string;
  /** The rows of a reply, read defensively. */
  rows(reply: Fields): T[];
}

export function pagerHandlers<T>(state: PagerState<T>, ctx: AppContext, config: PagerConfig<T>) {
  /** Bumped by every first-page load, so a next page asked for before it is dropped. */
  let generation = 0;
  const call = (data: Fields, loading: boolean) =>
    ctx.api.get(config.path, data, { auth: 'appCode', loading });

  /** Loads the first page; it is asked for without `pageNumber`. A failure keeps the rows shown. */
  async function firstPage(loading = false): Promise<void> {
    const mine = ++generation;
    // A next page still on its way is dropped: undo its step so paging goes on from here.
    if (state.status === 'loading') {
      state.pageNumber -= 1;
      state.status = 'more';
    }
    const reply = await call({ pageSize: state.pageSize }, loading);
    if (mine !== generation) return;
    markLoad(state, reply.ok);
    if (!reply.ok) return;
    state.listData = config.rows(reply.data);
    state.notData = state.listData.length === 0;
    state.pageNumber = 1;
    state.status = 'more';
  }

  /** Pull-down: the first page again; the animation stops after a fixed time, whatever the call. */
  function refresh(): void {
    void firstPage();
    ctx.platform.clock.setTimeout(() => ctx.nav.stopPullDownRefresh(), REFRESH_STOP_MS);
  }

  /** The next page. A failed one puts the footer and the page number back for another try. */
  async function nextPage(): Promise<void> {
    if (state.status !== 'more' || state.notData) return;
    const mine = generation;
    state.status = 'loading';
    state.pageNumber += 1;
    ctx.ui.setNavBarLoading(true);
    const reply = await call({ pageNumber: state.pageNumber, pageSize: state.pageSize }, false);
    ctx.ui.setNavBarLoading(false);
    if (mine !== generation) return;
    if (!reply.ok) {
      state.pageNumber -= 1;
      state.status = 'more';
      return;
    }
    if (pastLastPage(num(reply.data.total), state.pageSize, state.pageNumber)) {
      state.status = 'noMore';
      return;
    }
    state.upLoadData = config.rows(reply.data);
    ctx.platform.clock.setTimeout(() => {
      if (mine !== generation) return;
      state.listData = [...state.listData, ...state.upLoadData];
      state.status = 'more';
    }, APPEND_DELAY_MS);
  }

  return { firstPage, refresh, nextPage };
}

/** Rows of a reply's `data` list. */
export const dataRows =
  <T>(read: (row: unknown) => T | null) =>
  (reply: Fields): T[] =>
    list(reply.data)
      .map(read)
      .filter((row): row is T => row !== null);
