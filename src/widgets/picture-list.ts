// The picture-list editor shared by the screens that collect up to a fixed number of pictures:
// pick up to the free places, upload each at once (a tile shows each upload still running), list
// them in the order the uploads finish, delete with a confirmation, and hand the two lists back
// through the store once every upload in flight has finished.

import { choosePictures } from '@/app/permissions';
import type { AppContext } from '@/app/context';
import { definePage } from '@/app/page';
import type { StoreKey } from '@/app/store-keys';
import { uploadPicture, type DisplayOrigin, type PictureEntry, type UploadEndpoint } from '@/api/files';
import { isRecord, str } from '@common/read';
import type { PictureKind } from '@/platform/types';

export const DELETE_TITLE = '提示';
export const DELETE_TEXT = '确认删除么？';
/** The loading indicator while "确认" waits for the uploads still running. */
export const UPLOADING_TEXT = '图片上传中';

export interface PictureListConfig {
  max: number;
  endpoint: UploadEndpoint;
  origin: Exclude<DisplayOrigin, 'replyText'>;
  /** Photos unless said otherwise. */
  kind?: PictureKind;
  /** Store keys of the entries and of the file ids. */
  entriesKey: StoreKey;
  idsKey: StoreKey;
}

export interface PictureListState {
  imgList: PictureEntry[];
  idList: string[];
  /** Places still free: the maximum minus the entries. */
  free: number;
  /** Uploads still running: each has a tile and takes a place until it finishes. */
  uploading: number;
}

export function pictureListState(max: number): PictureListState {
  return { imgList: [], idList: [], free: max, uploading: 0 };
}

function toEntry(value: unknown): PictureEntry | null {
  if (!isRecord(value)) return null;
  const id = str(value.id);
  return id ? { id, src: str(value.src) } : null;
}

/** Adding and deleting pictures, for screens that keep the list to themselves. */
export function pictureEditorHandlers(
  state: PictureListState,
  ctx: AppContext,
  config: Pick<PictureListConfig, 'max' | 'endpoint' | 'origin' | 'kind'>,
) {
  const recount = () => (state.free = Math.max(0, config.max - state.imgList.length));
  /** The uploads in flight; each settles (never rejects) once its entry is listed or dropped. */
  const running = new Set<Promise<void>>();
  let left = false;

  function upload(path: string): Promise<void> {
    state.uploading += 1;
    const done = uploadPicture(ctx, path, config.endpoint, config.origin, config.kind).then((entry) => {
      state.uploading -= 1;
      running.delete(done);
      if (entry && state.imgList.length < config.max) {
        state.imgList.push(entry);
        state.idList.push(entry.id);
        recount();
      }
    });
    running.add(done);
    return done;
  }

  return {
    recount,

    async add(): Promise<void> {
      const places = state.free - state.uploading;
      if (places <= 0) return;
      const paths = (await choosePictures(ctx, places)).slice(0, places);
      await Promise.all(paths.map(upload));
    },

    /**
     * Waits, with the loading indicator up, until no upload runs (`state.uploading` is 0), so what
     * is handed on holds every picture picked. False when the screen was left meanwhile.
     */
    async uploadsDone(): Promise<boolean> {
      ctx.ui.showLoading(UPLOADING_TEXT);
      while (running.size > 0) await Promise.all([...running]);
      ctx.ui.hideLoading();
      return !left;
    },

    /** The screen is gone: a confirm still waiting for uploads hands nothing on. */
    leave(): void {
      left = true;
    },

    async remove(index: number): Promise<void> {
      const answer = await ctx.ui.showModal({ title: DELETE_TITLE, content: DELETE_TEXT });
      if (!answer.confirm || index < 0 || index >= state.imgList.length) return;
      state.imgList.splice(index, 1);
      state.idList.splice(index, 1);
      recount();
    },
  };
}

export function pictureListHandlers(state: PictureListState, ctx: AppContext, config: PictureListConfig) {
  const { recount, add, remove, uploadsDone, leave } = pictureEditorHandlers(state, ctx, config);
  let confirming = false;

  return {
    /** Starts from the lists the store holds, if any. */
    load(): void {
      const stored = ctx.store.get(config.entriesKey);
      if (Array.isArray(stored)) {
        const entries = stored.map(toEntry).filter((e): e is PictureEntry => e !== null);
        state.imgList = entries.slice(0, config.max);
        state.idList = state.imgList.map((e) => e.id);
      }
      recount();
    },

    add,
    remove,
    leave,

    /** Hands both lists back to the calling screen, once the uploads still running have finished. */
    async confirm(): Promise<void> {
      if (confirming) return;
      if (state.uploading > 0) {
        confirming = true;
        const stayed = await uploadsDone();
        confirming = false;
        if (!stayed) return;
      }
      ctx.store.set(
        config.entriesKey,
        state.imgList.map((e) => ({ src: e.src, id: e.id })),
      );
      ctx.store.set(config.idsKey, [...state.idList]);
      ctx.nav.back(1);
    },
  };
}

export type PictureListHandlers = ReturnType<typeof pictureListHandlers>;

/** A whole picture-list screen: load from the store, add, delete, confirm. */
export function definePictureListPage(config: PictureListConfig) {
  return definePage({
    state: () => pictureListState(config.max),
    setup(state, ctx) {
      const h = pictureListHandlers(state, ctx, config);
      return { ...h, onLoad: () => h.load(), onUnload: () => h.leave() };
    },
  });
}
