/*
 * Fills in a decoration application the way a resident does, with each chooser screen passing its
 * result to the form left open beneath it, then submits it to a running backend. The form's state
 * is checked before sending, and the stored rows are read from the database afterwards. The
 * choosers must finish before the form is submitted, because the type, pictures and company all
 * come from them.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENTERPRISES, HOMES, RESIDENT_A } from '../../server/seed';
import { encodePng } from '../../server/seed/png';
import type { ApplyForState } from '@/pages/apply-for/apply-for';
import { tempDir } from '../server/helpers';
import { startBackend, type Backend } from './support';
import { row, rows } from '../support/sql';

let backend: Backend;
const files = tempDir();
/**
 * The path is fixed when the module loads, but the file exists only once beforeAll has written it.
 */
const PICTURE = join(files.path, 'plan.png');

beforeAll(async () => {
  backend = await startBackend();
  writeFileSync(
    PICTURE,
    encodePng(4, 4, () => [0, 122, 255]),
  );
});

afterAll(async () => {
  await backend.close();
  files.remove();
});

type Handlers = Record<string, (...args: never[]) => unknown>;

describe('decoration application against the local backend', () => {
  it('the choosers hand back what the backend accepts, and the application is stored at its first step', async () => {
    const app = backend.app({ stored: await backend.demoSession(RESIDENT_A.phone) });
    const form = await app.open<ApplyForState, Handlers>('pages/apply-for/apply-for');
    // The home is already selected when the form opens; its numeric id is held as a string.
    expect(form.state.homeId).toBe(String(HOMES.residentAHeyuan.id));
    expect(form.state.useRange.length).toBeGreaterThan(0);

    const chooser = await app.open<object, Handlers>('pages/decoration-type/decoration-type');
    chooser.h.change!(1 as never, ['203'] as never);
    chooser.h.submit!();

    // Both picture screens get the same file, one picture each, which makes the two rows counted
    // in decoration_files at the end.
    for (const path of ['pages/decorate-img/decorate-img', 'pages/report-img/report-img']) {
      const pictures = await app.open<object, Handlers>(path);
      app.fakes.media.willPick(PICTURE);
      await pictures.h.add!();
      pictures.h.confirm!();
    }

    await app.open('pages/companyNew-list/companyNew-list?type=1');
    const add = await app.open<{ name: string }, Handlers>('pages/companyNew-list/addCompany');
    // Searches by the first two characters of the name only, then picks the first match. The
    // company name checked on the form confirms that this was the intended one.
    add.state.name = ENTERPRISES[5].name.slice(0, 2);
    await add.h.query!();
    add.h.pick!(0 as never);
    await add.h.submit!();
    await app.settled();

    expect(app.navigator.top?.path).toBe('pages/apply-for/apply-for');
    expect(form.state).toMatchObject({
      beian: true,
      decorateNum: 1,
      reportNum: 1,
      companyName: ENTERPRISES[5].name,
    });
    Object.assign(form.state, { startDate: '2027-03-01', endDate: '2027-04-01', floorAge: '92' });
    form.h.toggleAgreement!();
    // The demo resident has seeded applications of its own; only the new one is looked at.
    const { before } = (await row(backend.server.db, 'SELECT MAX(id) AS before FROM decorations')) as {
      /**
       * MAX over an empty table gives null, so the query below falls back to 0 and then takes in
       * every id.
       */
      before: number | null;
    };
    await form.h.submit!();
    await app.settled();

    expect(app.fakes.ui.toasts).toEqual([]);
    expect(app.navigator.top?.path).toBe('pages/index/index');
    // The inner join drops an application whose company is not in the directory, so the expected
    // row also proves that the chosen company was stored with a valid reference.
    const stored = await rows(
      backend.server.db,
      `SELECT d."decorateTypeId", d."houseUse", d.seq, d.company_did, c.dname,
           (SELECT COUNT(*) FROM decoration_files f WHERE f.decoration_id = d.id) AS pictures
         FROM decorations d JOIN company_directory c ON c.did = d.company_did WHERE d.citizen_id = ? AND d.id > ?`,
      RESIDENT_A.id,
      before ?? 0,
    );
    // An array with one element requires exactly one new application. The type changed with 1 in
    // the chooser is stored as 2.
    expect(stored).toEqual([
      expect.objectContaining({ decorateTypeId: 2, seq: 1, dname: ENTERPRISES[5].name, pictures: 2 }),
    ]);
    expect((stored[0] as { houseUse: number }).houseUse).toBeGreaterThan(0);
  });
});
