// The company's qualifications on file, and a submission still in review when there is one.
// Loading also fills the store with the working copy the editing screen starts from: the
// submission in review when there is one (so a second edit keeps the first), else the set on file.

import type { AppContext } from '@/app/context';
import { definePage } from '@/app/page';
import { pictureUrl } from '@/api/files';
import { isRecord, rec, records, str, type Fields } from '@common/read';
import {
  CERTIFICATE_ROWS,
  emptyCertificates,
  emptyLevels,
  LEVEL_ROWS,
  type HeldCertificate,
  type HeldLevel,
} from '@/company/qualifications';
import { levelName } from '@common/qualifications';

export const IN_REVIEW_TEXT = '您提交的资质正在审核中，审核通过后生效';

interface HeldSet {
  levels: HeldLevel[];
  certificates: HeldCertificate[];
}

/** A set as the lookup answers it: level codes in `body`, certificates in `qualificationsFile`. */
function readSet(ctx: AppContext, reply: Fields): HeldSet {
  const body = rec(reply.body);
  const files = records(reply.qualificationsFile);
  return {
    levels: LEVEL_ROWS.map((row) => {
      const value = str(body[row.replyField]);
      return { label: row.label, name: levelName(row, value), value };
    }),
    certificates: CERTIFICATE_ROWS.map((c) => {
      const id = str(files.find((f) => str(f.fileType) === c.fileType)?.fileId);
      return { label: c.label, src: pictureUrl(ctx.globalData, id), id };
    }),
  };
}

const sameSet = (a: HeldSet, b: HeldSet) =>
  a.levels.every((l, i) => l.value === b.levels[i]?.value) &&
  a.certificates.every((c, i) => c.id === b.certificates[i]?.id);

export default definePage({
  state: () => ({
    levels: emptyLevels(),
    certificates: emptyCertificates(),
    /** The submission in review: its set and when it was sent; null when none waits. */
    pending: null as (HeldSet & { time: string }) | null,
    /** The set on file differs from the one in review, so both are shown. */
    pendingDiffers: false,
  }),

  setup(state, ctx) {
    /** Writes the working copy; a certificate without an entry is written empty, so no unsaved upload lingers. */
    function writeDraft(set: HeldSet): void {
      LEVEL_ROWS.forEach((row, i) => {
        ctx.store.setAsync(row.value, set.levels[i]?.value ?? '');
        ctx.store.setAsync(row.name, set.levels[i]?.name ?? '');
      });
      CERTIFICATE_ROWS.forEach((c, i) => {
        ctx.store.setAsync(c.src, set.certificates[i]?.src ?? '');
        ctx.store.setAsync(c.id, set.certificates[i]?.id ?? '');
      });
    }

    return {
      async onLoad() {
        const reply = await ctx.api.post(
          '/api/company/companyInfoFile',
          {},
          { contentType: 'form', auth: 'appCode', loading: true },
        );
        if (!reply.ok) return;
        const onFile = readSet(ctx, reply.data);
        Object.assign(state, onFile);
        const pending = isRecord(reply.data.pending) ? reply.data.pending : null;
        state.pending = pending && { ...readSet(ctx, pending), time: str(pending.createTime) };
        state.pendingDiffers = state.pending !== null && !sameSet(state.pending, onFile);
        writeDraft(state.pending ?? onFile);
      },

      edit() {
        ctx.nav.push('../company-modify/company-modify');
      },
    };
  },
});
