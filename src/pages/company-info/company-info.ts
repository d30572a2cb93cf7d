// The company's qualifications on file. Loading also fills the store with them, the working copy
// that the editing screen starts from.

import { definePage } from '../../app/page';
import { pictureUrl } from '../../backend/files';
import { rec, records, str } from '../../backend/read';
import {
  CERTIFICATES,
  emptyCertificates,
  emptyLevels,
  LEVEL_ROWS,
  levelName,
} from '../../company/qualifications';

export default definePage({
  state: () => ({ levels: emptyLevels(), certificates: emptyCertificates() }),

  setup(state, ctx) {
    return {
      async onLoad() {
        const reply = await ctx.api.post(
          '/api/company/companyInfoFile',
          {},
          { contentType: 'form', auth: 'appCode', loading: true },
        );
        if (!reply.ok) return;
        const body = rec(reply.data.body);
        LEVEL_ROWS.forEach((row, i) => {
          const value = str(body[row.replyField]);
          const name = levelName(row, value);
          state.levels[i] = { label: row.label, name, value };
          ctx.store.setAsync(row.value, value);
          ctx.store.setAsync(row.name, name);
        });
        const files = records(reply.data.qualificationsFile);
        CERTIFICATES.forEach((c, i) => {
          const entry = files.find((f) => str(f.fileType) === c.fileType);
          const id = str(entry?.fileId);
          const src = pictureUrl(ctx.globalData, id);
          state.certificates[i] = { label: c.label, src, id };
          // A certificate without an entry is written empty too, so an unsaved upload cannot linger.
          ctx.store.setAsync(c.src, src);
          ctx.store.setAsync(c.id, id);
        });
      },

      edit() {
        ctx.nav.push('../company-modify/company-modify');
      },
    };
  },
});
