// What the desks (publishing, the register, releases, dictionaries, support) share: a paged list
// that reloads with its filters, sending a change once and saying how it went, and the address a
// stored picture is shown from.

import { reactive, ref } from 'vue';
import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import { num, records, type Fields } from '@common/read';
import type { Reply } from './api';
import { sendOnce } from './decisions';
import { api } from './session';

export const PAGE_SIZE = 10;

/** The pictures the file service takes. */
export const PICTURE_TYPES = 'image/png,image/jpeg,image/gif,image/webp';

/** A stored file's display address on the console's own origin. */
export const fileAddress = (id: string) => `/api-base/api/file/get.do?id=${encodeURIComponent(id)}`;

/** A page of `path()`, asked for with the filters `query()` gives; a failure keeps the rows shown. */
export function pagedList(path: () => string, query: () => Fields, pageSize = PAGE_SIZE) {
  const state = reactive({ page: 1, rows: [] as Fields[], total: 0, loading: false, failure: '' });
  async function load() {
    state.loading = true;
    const reply = await api.get(path(), { ...query(), pageNumber: state.page, pageSize });
    state.loading = false;
    if (!reply.ok) return void (state.failure = reply.msg);
    state.failure = '';
    state.rows = records(reply.data.data);
    state.total = num(reply.data.total);
  }
  return {
    state,
    pageSize,
    load,
    /** From the first page again (a new search or filter). */
    reload() {
      state.page = 1;
      return load();
    },
    turn(page: number) {
      state.page = page;
      return load();
    },
  };
}

/** A list loaded whole from `path()`: its rows (`data`) and the rest of the reply. */
export function loadedList(path: () => string) {
  const state = reactive({ rows: [] as Fields[], reply: {} as Fields, loading: false, failure: '' });
  async function load() {
    state.loading = true;
    const reply = await api.get(path());
    state.loading = false;
    if (!reply.ok) return void (state.failure = reply.msg);
    state.failure = '';
    state.rows = records(reply.data.data);
    state.reply = reply.data;
  }
  return { state, load };
}

/**
 * Sends changes one at a time (a double click sends one): a refusal or a failure shows its text;
 * a success shows `done` (when given) and answers the reply.
 */
export function changes() {
  const once = sendOnce<Reply | undefined>();
  const sending = ref(false);
  async function send(path: string, data: Fields = {}, done?: string): Promise<Fields | undefined> {
    const reply = await once.run(async () => {
      sending.value = true;
      try {
        return await api.post(path, data);
      } finally {
        sending.value = false;
      }
    });
    if (!reply) return undefined;
    if (!reply.ok) {
      ElMessage.error(reply.msg);
      return undefined;
    }
    if (done) ElMessage.success(done);
    return reply.data;
  }
  return { send, sending };
}
