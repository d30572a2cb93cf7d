// `npm run bench`: the app and its backend measured side by side with bare baselines, on this
// machine, printing each figure as a ratio against its baseline and the goal it is held to.
//
//   (a) first screen from a cold cache at 390×844, CPU 4× slower, 150 ms latency, 200 kB/s down:
//       tab bar visible, first paint of the page's own content, largest contentful paint and
//       layout shift (observed in the page), bytes over the wire, the first screen's scripts
//       (entry and preloaded chunks, gzip); against a bare Vite + Vue + Vant page built here from
//       the same installed packages; and the console's entry, measured apart
//   (b) memory after 30 push/pop cycles of a content screen and of the complaint form
//   (c) painting time of a screen push at 4× CPU once the screen's code is cached
//   (d) the backend under autocannon (loopback, bounded) against a bare Fastify + better-sqlite3
//       server doing the same queries, the two taking turns over three rounds
//
// Ends with the goals, side by side in one table. Needs Chromium (see README); builds into a
// temporary folder and leaves dist/ alone. `npm run bench -- browser` (or `-- backend`) runs one
// half only.

import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { NO_SMS } from '../server/accounts/sms-outbox';
import { buildApp } from '../server/app';
import { REPOSITORY_DIR } from '../server/config';
import { issueSession } from '../server/http/auth';
import { areaEquipFor, COMMUNITIES, RESIDENT_A } from '../server/seed';
import {
  compare,
  CONNECTIONS,
  countRows,
  replyShape,
  ROUNDS,
  SECONDS,
  startServer,
  WARM_UP_SECONDS,
  type Call,
  type LoadResult,
} from './bench/backend';
import { launchBrowser } from './bench/browser';
import {
  buildBarePage,
  buildOurs,
  chunkOf,
  filesLoadedWith,
  firstScreenFiles,
  firstScreenScriptGzipBytes,
  gzipBytes,
  type Chunks,
} from './bench/builds';
import { measureLoads } from './bench/load';
import { count, kb, mib, ms, table, type Row } from './bench/report';
import {
  measureCycles,
  measurePushPaint,
  openApp,
  type CycleFigures,
  type MemoryFigures,
} from './bench/screens';
import { value } from '../tests/support/sql';

const LOAD_RUNS = 5;
const CYCLES = 30;
const PAINT_RUNS = 5;
const PAINT_GOAL_MS = 100;
const HEAP_GROWTH_GOAL = 1024 * 1024;
const COMPLAINT_FORM = 'pages/citizen-complain/citizen-complain';

/** The memory figures of a push/pop run, each with the goal it is held to (before → after). */
const MEMORY: {
  label: string;
  key: keyof MemoryFigures;
  show: (v: number) => string;
  goal: string;
  met: (before: number, after: number) => boolean;
}[] = [
  { label: 'DOM nodes', key: 'nodes', show: count, goal: 'no growth', met: (b, a) => a <= b },
  { label: 'event listeners', key: 'listeners', show: count, goal: 'no growth', met: (b, a) => a <= b },
  {
    label: 'JS heap',
    key: 'heapBytes',
    show: mib,
    goal: '< 1 MiB growth',
    met: (b, a) => a - b < HEAP_GROWTH_GOAL,
  },
];

const row = (figure: string, ours: number, base: number, show: (v: number) => string, goal: number): Row => ({
  figure,
  ours: show(ours),
  baseline: show(base),
  ratio: ours / base,
  goal: `≤ ${goal}×`,
  met: ours / base <= goal,
});

/** The rows the goals are set on, gathered for the closing table. */
const goals: Row[] = [];
function goal(r: Row): Row {
  goals.push(r);
  return r;
}

const CONSOLE_PAGE = 'console/index.html';

/**
 * What the app loads when idle: the table of the later screens' models and the models, with what
 * they import, less what the first screen has loaded already.
 */
function idlePreloadFiles(dist: string, chunks: Chunks): string[] {
  const table = chunkOf(chunks, 'src/app/model-files.ts');
  return filesLoadedWith(
    chunks,
    [table, ...chunks.get(table)!.dynamicImports],
    new Set(firstScreenFiles(dist)),
  );
}

/**
 * The console's entry, measured apart: its scripts (gzip), and whether any of its code (or
 * Element Plus) reached the app's first screen. Said and skipped where this tree has no console.
 */
function consoleRow(dist: string, chunks: Chunks): Row {
  const figure = 'console entry (desktop): script, gzip (entry + preloaded chunks)';
  if (!existsSync(join(REPOSITORY_DIR, 'console'))) {
    return { figure: `${figure}: no console/ in this tree, skipped`, ours: '—', baseline: '—', goal: '—' };
  }
  if (!existsSync(join(dist, CONSOLE_PAGE))) {
    return {
      figure: `${figure}: console/ is not built as a page`,
      ours: '—',
      baseline: '—',
      goal: '—',
      met: false,
    };
  }
  const consoleCode = (id: string) =>
    id.startsWith(join(REPOSITORY_DIR, 'console')) || id.includes('/element-plus/');
  const leaked = firstScreenFiles(dist)
    .flatMap((file) => chunks.get(file)?.moduleIds ?? [])
    .filter(consoleCode);
  return {
    figure: `${figure}; its code in the app's first screen: ${leaked.length ? leaked.length + ' modules' : 'none'}`,
    ours: kb(firstScreenScriptGzipBytes(dist, CONSOLE_PAGE)),
    baseline: '—',
    goal: 'none of it in the app’s first screen',
    met: leaked.length === 0,
  };
}

/**
 * A data folder seeded as in development, demo accounts included, for servers that then run in
 * production mode; answers its database file and a signed-in resident's token.
 */
async function seededData(dir: string): Promise<{ token: string; db: string }> {
  const app = await buildApp({ dataDir: dir, mode: 'development' });
  const token = await issueSession(app.db, 'citizen', RESIDENT_A.id);
  await app.close();
  return { token, db: join(dir, 'harlune.db') };
}

async function browserFigures(work: string): Promise<string[]> {
  console.error('building ours, the benchmark build and the bare page…');
  const oursDist = join(work, 'ours');
  const benchDist = join(work, 'ours-bench');
  const oursChunks = await buildOurs(oursDist, 'production');
  await buildOurs(benchDist, 'bench');
  const bareDist = await buildBarePage(join(work, 'bare'));

  const loadData = join(work, 'data-load');
  const screensData = join(work, 'data-screens');
  await seededData(loadData);
  const { token: sessionToken } = await seededData(screensData);
  const ours = await buildApp({ dataDir: loadData, mode: 'production', staticDir: oursDist, sms: NO_SMS });
  const screens = await buildApp({
    dataDir: screensData,
    mode: 'production',
    staticDir: benchDist,
    sms: NO_SMS,
  });
  const bare = Fastify();
  await bare.register(fastifyStatic, { root: bareDist, preCompressed: true });
  const browser = await launchBrowser();
  try {
    const [oursUrl, screensUrl, bareUrl] = await Promise.all(
      [ours, screens, bare].map((s) => s.listen({ port: 0, host: '127.0.0.1' })),
    );

    console.error(`(a) loading the first screen, ${LOAD_RUNS} times each…`);
    const firstScreen = (dist: string) => new Set(firstScreenFiles(dist));
    const loads = await measureLoads(
      browser,
      {
        ours: {
          url: oursUrl!,
          tabBar: 'nav.tab-bar',
          firstScreen: firstScreen(oursDist),
          loadsLaterCode: true,
        },
        bare: {
          url: bareUrl!,
          tabBar: '.van-tabbar',
          firstScreen: firstScreen(bareDist),
          loadsLaterCode: false,
        },
      },
      LOAD_RUNS,
    );
    const scripts = {
      ours: firstScreenScriptGzipBytes(oursDist),
      bare: firstScreenScriptGzipBytes(bareDist),
    };

    console.error(`(b) ${CYCLES} push/pop cycles, (c) push painting…`);
    const session = {
      appCode: sessionToken,
      type: 'citizen',
      phone: RESIDENT_A.phone,
      citizenId: String(RESIDENT_A.id),
      areaEquip: await areaEquipFor(screens.db, RESIDENT_A.id),
    };
    const signIn = `for (const [k, v] of Object.entries(${JSON.stringify(session)})) localStorage.setItem(k, JSON.stringify(v));`;
    const newsId = (await value(
      screens.db,
      `SELECT id FROM cms_items WHERE "columnKey" = 'newInformation' AND is_group = 0 ORDER BY sort, id`,
    )) as number;
    const content = `/pages/news-info/news-info?id=${newsId}`;
    const phone = await openApp(browser, screensUrl!, { script: signIn });
    const cycles: [string, CycleFigures][] = [
      ['content screen (news-info)', await measureCycles(phone, content, CYCLES)],
      ['complaint form', await measureCycles(phone, `/${COMPLAINT_FORM}`, CYCLES)],
    ];
    const paintMs = await measurePushPaint(phone, content, PAINT_RUNS);
    await phone.context.close();

    const { ours: o, bare: b } = loads;
    const idle = idlePreloadFiles(oursDist, oursChunks);
    const loadRows = [
      goal(row('main screen’s tab bar visible', o.tabBarMs, b.tabBarMs, ms, 1.1)),
      row(
        'first paint of the page’s own content (no splash over it)',
        o.ownContentMs,
        b.ownContentMs,
        ms,
        1.1,
      ),
      goal(row('largest contentful paint', o.largestPaintMs, b.largestPaintMs, ms, 1.3)),
      goal({
        figure: 'layout shift of the first screen',
        ours: o.layoutShift.toFixed(3),
        baseline: b.layoutShift.toFixed(3),
        goal: '≤ 0.02',
        met: o.layoutShift <= 0.02,
      }),
      goal(row('first-screen script, gzip (entry + preloaded chunks)', scripts.ours, scripts.bare, kb, 1.7)),
      goal(row('bytes for the first screen', o.bytes, b.bytes, kb, 2)),
      {
        figure: `later screens’ models, loaded when idle, one at a time (${idle.length} files, gzip; first asked for at ${ms(o.laterStartMs)})`,
        ours: kb(gzipBytes(oursDist, idle)),
        baseline: '—',
        goal: 'after the largest paint',
        met: o.laterStartMs >= o.largestPaintMs,
      },
      consoleRow(oursDist, oursChunks),
    ];
    const memoryRows = cycles.flatMap(([name, { before, after }]) =>
      MEMORY.map((m): Row => ({
        figure: `${name}: ${m.label}`,
        ours: m.show(after[m.key]),
        baseline: m.show(before[m.key]),
        ratio: after[m.key] / before[m.key],
        goal: m.goal,
        met: m.met(before[m.key], after[m.key]),
      })),
    );
    const formNote = existsSync(join(REPOSITORY_DIR, 'src', `${COMPLAINT_FORM}.vue`))
      ? []
      : ['', `_The complaint form is not built in this tree: its cycles measure the placeholder screen._`];
    return [
      table(
        `(a) First screen, cold cache: 390×844, CPU 4×, 150 ms, 200 kB/s; medians of ${LOAD_RUNS}`,
        'bare page',
        loadRows,
      ),
      '',
      table(`(b) Memory, ${CYCLES} push/pop cycles (after vs before)`, 'before', memoryRows),
      ...formNote,
      '',
      table(`(c) Push painting at 4× CPU, screen code cached; median of ${PAINT_RUNS}`, 'goal', [
        {
          figure: 'content screen push to painted frame',
          ours: ms(paintMs),
          baseline: ms(PAINT_GOAL_MS),
          ratio: paintMs / PAINT_GOAL_MS,
          goal: `≤ ${PAINT_GOAL_MS} ms`,
          met: paintMs <= PAINT_GOAL_MS,
        },
      ]),
    ];
  } finally {
    await browser.close();
    await Promise.all([ours.close(), screens.close(), bare.close()]);
  }
}

/** The open record every write sends, and the query that counts rows stored exactly so. */
const RECORD = { doorType: 1, way: 0, isSuccess: 0, areaId: COMMUNITIES.heyuan.areaId };
const ALL_RECORDS = 'SELECT COUNT(*) FROM open_records';
const EXACT_RECORDS = `${ALL_RECORDS} WHERE user_kind = 'citizen' AND user_id = ? AND phone = ? AND doorType = ?
  AND way = ? AND isSuccess = ? AND areaId = ?`;

/**
 * Whether the writes were stored whole and once each: every stored row is the record sent by the
 * signed-in resident, at least one per reply and at most one per request sent, and none failed.
 */
function writesCorrect(
  file: string,
  before: number,
  result: LoadResult,
): { correct: boolean; added: number } {
  const added = countRows(file, ALL_RECORDS) - before;
  const exact =
    countRows(file, EXACT_RECORDS, RESIDENT_A.id, RESIDENT_A.phone, ...Object.values(RECORD)) - before;
  const correct = result.failures === 0 && exact === added && added >= result.replies && added <= result.sent;
  return { correct, added };
}

async function backendFigures(work: string): Promise<string[]> {
  console.error('(d) the backend under load…');
  const oursDir = join(work, 'data-backend');
  const { token, db } = await seededData(oursDir);
  const copy = (name: string) => {
    mkdirSync(join(work, name));
    const file = join(work, name, 'harlune.db');
    copyFileSync(db, file);
    return file;
  };
  const bareDb = copy('data-bare');
  const bareNormalDb = copy('data-bare-normal');

  const signedIn = { appcode: token, 'content-type': 'application/json' };
  const reads: Call[] = [
    { name: 'dictionary read', method: 'GET', path: '/api-base/api/dict/listByType.do?type=qdesign' },
    {
      name: 'signed-in list read (homes)',
      method: 'POST',
      path: '/api-comprehensive/app/api/citizen/homes',
      headers: signedIn,
      body: '{}',
    },
    {
      name: 'list read above 1 KB (home columns), br',
      method: 'POST',
      path: '/api-comprehensive/app/cms/list',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
      body: '{}',
    },
  ];
  const write: Call = {
    name: 'write (open record)',
    method: 'POST',
    path: '/api-comprehensive/api/openRecord/insertRecord',
    headers: signedIn,
    body: JSON.stringify(RECORD),
  };
  const servers = {
    ours: await startServer('ours', oursDir),
    bare: await startServer('bare', bareDb),
    bareNormal: await startServer('bare', bareNormalDb, 'normal'),
  };
  const rows: Row[] = [];
  try {
    for (const call of reads) {
      // Both must answer the same reply, compressed the same way.
      const shapes = await Promise.all([
        replyShape(servers.ours.port, call),
        replyShape(servers.bare.port, call),
      ]);
      const wanted = call.headers?.['accept-encoding'] ? 'br' : 'identity';
      if (shapes.some((shape) => shape.encoding !== wanted))
        throw new Error(`${call.name}: replies encoded ${shapes.map((r) => r.encoding).join(' and ')}`);
      const size = call.headers?.['accept-encoding']
        ? ` (${kb(shapes[0].decoded)} → ${kb(shapes[0].wire)})`
        : '';
      const { ours, bare } = await compare({ ours: servers.ours, bare: servers.bare }, call);
      const ratio = ours.requestsPerSecond / bare.requestsPerSecond;
      rows.push(
        goal({
          figure: `${call.name}${size}: req/s`,
          ours: count(ours.requestsPerSecond),
          baseline: count(bare.requestsPerSecond),
          ratio,
          goal: '≥ 0.8×',
          met: ratio >= 0.8 && ours.failures === 0,
        }),
        {
          figure: `${call.name}: p99 latency`,
          ours: ms(ours.p99Ms),
          baseline: ms(bare.p99Ms),
          ratio: ours.p99Ms / Math.max(bare.p99Ms, 1),
          goal: 'reported',
        },
      );
    }
    const before = { ours: countRows(db, ALL_RECORDS), bare: countRows(bareDb, ALL_RECORDS) };
    const { ours, bare, bareNormal } = await compare(servers, write);
    const stored = {
      ours: writesCorrect(db, before.ours, ours),
      bare: writesCorrect(bareDb, before.bare, bare),
    };
    const ratio = ours.requestsPerSecond / bare.requestsPerSecond;
    rows.push(
      goal({
        figure: `${write.name}: req/s, each commit synced to disk in both`,
        ours: count(ours.requestsPerSecond),
        baseline: count(bare.requestsPerSecond),
        ratio,
        goal: '≥ 0.6×',
        met: ratio >= 0.6 && ours.failures === 0,
      }),
      {
        figure: `${write.name}: req/s, bare with the driver’s default WAL sync (may lose the last commits in a power cut)`,
        ours: count(ours.requestsPerSecond),
        baseline: count(bareNormal.requestsPerSecond),
        ratio: ours.requestsPerSecond / bareNormal.requestsPerSecond,
        goal: 'reported',
      },
      {
        figure: `${write.name}: rows stored, all rounds`,
        ours: count(stored.ours.added),
        baseline: count(stored.bare.added),
        goal: 'every write stored once, whole',
        met: stored.ours.correct,
      },
    );
  } finally {
    await Promise.all(Object.values(servers).map((server) => server.stop()));
  }
  return [
    table(
      `(d) Backend: autocannon, ${CONNECTIONS} connections, loopback, ${SECONDS} s after a ${WARM_UP_SECONDS} s warm-up; ours and bare in turns, medians of ${ROUNDS} rounds`,
      'bare Fastify',
      rows,
    ),
  ];
}

// `npm run bench -- browser` or `-- backend` measures one half only.
const only = process.argv[2];
const work = mkdtempSync(join(tmpdir(), 'harlune-bench-'));
try {
  const lines = [
    ...(only === 'backend' ? [] : [...(await browserFigures(work)), '']),
    ...(only === 'browser' ? [] : await backendFigures(work)),
  ];
  console.log(
    [...lines, '', table('Goals, side by side in one run (medians)', 'baseline', goals)].join('\n'),
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
