/**
 * The client on a slow phone, in Chromium at 4x CPU slowdown, beside plain hand-written baselines:
 *
 *  1. The notifications sheet over 10,000 rows: time to draw, p75 keystroke-to-paint over 20
 *     keystrokes in its search, JS heap after GC and DOM nodes; the same for a plain page that draws
 *     and filters the same rows with the DOM by hand.
 *  2. The office's long reports at a year's size (bench/year-store.ts): Collections over the year's
 *     receipts and Fees Due over every student, from the filter change that asks for them to the
 *     paint after the first rows are drawn with the table's row count announced.
 *  3. The sign-in screen's LCP at 150 ms RTT and 1.6 Mbps against a static copy of the same screen,
 *     with the bytes each moves over the wire.
 *
 * It prints the figures and their baselines; it asserts nothing. Run after `npm run build`
 * (`npm run bench` does both). BENCH_DIST points it at another build, to compare; BENCH_CLIENT=sign-in
 * measures the sign-in screen only, BENCH_CLIENT=reports the office's reports only.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { buildApp } from '../server/app.ts';
import { openDatabase } from '../server/db/database.ts';
import { operations } from '../server/ops/index.ts';
import { administratorRole, setStaffRole } from '../server/school/accounts.ts';
import { LONG_LIST_PARENT, startLongListService } from '../tests/support/longList.ts';
import { BENCH_STAFF, noonOf, STUDENTS } from './year-data.ts';
import { sqliteYear } from './year-store.ts';

const ROWS = 10_000;
const CPU_SLOWDOWN = 4;
const PORT = Number(process.env.BENCH_PORT ?? 8199);
const dist = resolve(process.env.BENCH_DIST ?? 'dist');
/** Typed into the search one key at a time: a word, then taken back, as a parent does. */
const KEYS = [
  ...'notice 12',
  'Backspace',
  'Backspace',
  ...'3456',
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
  'Backspace',
];
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ONLY = process.env.BENCH_CLIENT ?? '';
/** A folder to write a CPU profile of each timed report action into (read with bench/cpu-profile.ts). */
const PROFILES = process.env.BENCH_CLIENT_PROFILES;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH');
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p75 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.75) - 1];
const ms = (n: number) => `${n.toFixed(0)} ms`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

// ---- in the page ----

/** Installed in every page: times from each keydown to the paint that follows it. */
const KEY_TIMER = `
  window.__keys = [];
  addEventListener('click', (e) => { window.__clickAt = e.timeStamp; }, true);
  addEventListener('input', (e) => { window.__inputAt = e.timeStamp; }, true);
  addEventListener('keydown', (e) => {
    const t0 = e.timeStamp;
    requestAnimationFrame(() => setTimeout(() => window.__keys.push(performance.now() - t0), 0));
  }, true);
`;

/**
 * The plain page: fetches the same rows, draws every one once with the DOM, and filters by hiding the
 * rows that do not match (and the headings left with none), as one would by hand.
 */
const PLAIN_PAGE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>plain</title><style>body{font:16px system-ui;margin:0}.d{background:#2e7d32;color:#fff;padding:8px 12px;margin:10px 0 0}
.l{padding:10px 12px;margin:0;border-bottom:1px solid #ddd}input{width:100%;min-height:44px}</style></head><body>
<button id="show">show</button><input id="q" type="search"><div id="out"></div>
<script>
let rows = [];
let heads = [];
const out = document.getElementById('out');
const day = (d) => { if (!d) return 'Null'; const t = new Date(Number(/\\d+/.exec(d)[0]));
  return String(t.getDate()).padStart(2,'0') + '/' + String(t.getMonth()+1).padStart(2,'0') + '/' + t.getFullYear(); };
document.getElementById('show').onclick = async () => {
  const r = await fetch('/SKOLARO.svc/getAllnotification', { method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ studentId: localStorage.getItem('parentsapp.studid') }) });
  const all = (await r.json()).getAllnotificationResult;
  const f = document.createDocumentFragment();
  const byDay = new Map();
  for (const n of all) {
    const d = day(n.Date);
    let head = byDay.get(d);
    if (!head) { const h = document.createElement('h3'); h.className = 'd'; h.textContent = d; head = { el: h, rows: [] }; byDay.set(d, head); }
    const p = document.createElement('p'); p.className = 'l'; p.textContent = n.NotificationMessage;
    const row = { el: p, text: [n.Id, n.NotificationMessage, d, n.Type].join('\\u0000').toLowerCase() };
    head.rows.push(row); rows.push(row);
  }
  heads = [...byDay.values()];
  for (const h of heads) { f.append(h.el); for (const row of h.rows) f.append(row.el); }
  out.replaceChildren(f);
};
document.getElementById('q').oninput = (e) => {
  const q = e.target.value.toLowerCase();
  for (const row of rows) row.el.hidden = q !== '' && !row.text.includes(q);
  for (const h of heads) h.el.hidden = h.rows.every((row) => row.el.hidden);
};
</script></body></html>`;

// ---- helpers ----

async function slowCpu(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * Clicks `button` and answers the time from the click to the paint after the first `row` appears,
 * measured in the page.
 */
async function clickToPaint(page: Page, button: string, row: string): Promise<number> {
  // A text, not a function: the TypeScript runner would add helpers the page does not have.
  const done = page.evaluate(`new Promise((resolve) => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector(${JSON.stringify(row)})) return;
      seen.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - window.__clickAt), 0));
    });
    seen.observe(document.body, { childList: true, subtree: true });
  })`) as Promise<number>;
  done.catch(() => undefined);
  await page.locator(button).click();
  return done;
}

async function heapAndNodes(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes };
}

/** How long the notifications request took, from sending to the last byte. */
const answerTime = (page: Page) =>
  page.evaluate(() => {
    const calls = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('getAllnotification'));
    return calls.at(-1)?.duration ?? Number.NaN;
  });

async function typeKeys(page: Page, field: string): Promise<number[]> {
  await page.focus(field);
  await page.evaluate(() => {
    (window as unknown as { __keys: number[] }).__keys = [];
  });
  for (const [i, key] of KEYS.entries()) {
    await page.keyboard.press(key);
    await page.waitForFunction((n) => (window as unknown as { __keys: number[] }).__keys.length > n, i);
  }
  return page.evaluate(() => (window as unknown as { __keys: number[] }).__keys);
}

interface ListFigures {
  draw: number;
  /** Of the draw, the time until the service's answer had arrived. */
  answer: number;
  keystroke: number;
  heap: number;
  nodes: number;
}

async function signedInPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(KEY_TIMER);
  await page.goto(`${url}/`);
  await page.getByPlaceholder('Mobile Number').fill(LONG_LIST_PARENT.mobile);
  await page.getByPlaceholder('********').fill(LONG_LIST_PARENT.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.getByRole('dialog', { name: 'Login Sucessfully!' }).getByRole('button', { name: 'OK' }).click();
  await page.locator('.screen:not([hidden])').getByRole('button', { name: 'Notifications' }).waitFor();
  return page;
}

async function appSheet(browser: Browser, url: string): Promise<ListFigures> {
  const page = await signedInPage(browser, url);
  const cdp = await slowCpu(page);
  const draw = await clickToPaint(
    page,
    '.screen:not([hidden]) button[aria-label="Notifications"]',
    'dialog[open] .notify-line',
  );
  const answer = await answerTime(page);
  const { heap, nodes } = await heapAndNodes(cdp);
  const keys = await typeKeys(page, 'dialog[open] input[type="search"]');
  await page.context().close();
  return { draw, answer, keystroke: p75(keys), heap, nodes };
}

async function plainPage(browser: Browser, url: string): Promise<ListFigures> {
  const page = await signedInPage(browser, url);
  await page.route(`${url}/bench-plain.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: PLAIN_PAGE }),
  );
  await page.goto(`${url}/bench-plain.html`);
  const cdp = await slowCpu(page);
  const draw = await clickToPaint(page, '#show', '#out .l');
  const answer = await answerTime(page);
  const { heap, nodes } = await heapAndNodes(cdp);
  const keys = await typeKeys(page, '#q');
  await page.context().close();
  return { draw, answer, keystroke: p75(keys), heap, nodes };
}

interface LoadFigures {
  lcp: number;
  bytes: number;
  requests: number;
}

/** A first visit on a slow phone on a slow network: LCP and what came over the wire. */
async function firstLoad(browser: Browser, url: string): Promise<LoadFigures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await slowCpu(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
    requests++;
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: number };
    w.__lcp = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForTimeout(1500);
  const lcp = await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp);
  await context.close();
  return { lcp, bytes, requests };
}

/** The sign-in screen as the app draws it, without its scripts: the same page, nothing to run. */
async function staticCopy(browser: Browser, url: string): Promise<string> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await page.getByRole('button', { name: 'SIGN IN' }).waitFor();
  const html = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    for (const el of doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]'))
      el.remove();
    return `<!doctype html>\n${doc.outerHTML}`;
  });
  await context.close();
  return html;
}

// ---- the office's reports at a year's size ----

interface YearService {
  url: string;
  firstDay: string;
  lastDay: string;
  receipts: number;
  close(): Promise<void>;
}

/** The service on a copy of the year's data set, serving the built client, its staff account an administrator. */
async function startYearService(port: number): Promise<YearService> {
  const runDir = mkdtempSync(join(tmpdir(), 'skolaro-bench-client-'));
  const year = await sqliteYear(runDir);
  const db = openDatabase(year.location);
  // A data set made before the bench's staff account held a role: the office's reads would be refused.
  const staff = await db
    .selectFrom('staff')
    .select(['id', 'role_id'])
    .where('user_name', '=', BENCH_STAFF.userName)
    .executeTakeFirstOrThrow();
  if (staff.role_id === null) await setStaffRole(db, staff.id, await administratorRole(db));
  const { timeZone, today, firstDay, lastDay } = year.facts;
  const app = await buildApp({
    db,
    operations,
    dataDir: runDir,
    clientDir: dist,
    timeZone,
    clock: () => noonOf(today, timeZone),
  });
  await app.listen({ port, host: '127.0.0.1' });
  return {
    url: `http://127.0.0.1:${port}`,
    firstDay,
    lastDay,
    receipts: year.facts.rows.receipts ?? 0,
    async close() {
      await app.close();
      await db.destroy();
      await year.remove();
      rmSync(runDir, { recursive: true, force: true });
    },
  };
}

async function staffPage(browser: Browser, url: string, address: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(KEY_TIMER);
  await page.goto(`${url}/${address}`);
  await page.getByLabel('User Name').fill(BENCH_STAFF.userName);
  await page.getByLabel('Password').fill(BENCH_STAFF.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  return page;
}

/**
 * Runs `act` and answers the time from its input event (or click) to the paint after the table named
 * `label` has its first rows drawn and tells at least `rows` rows: by its row count, or, in a build
 * that draws every row, by the rows it holds.
 */
async function actionToTable(
  page: Page,
  label: string,
  rows: number,
  act: () => Promise<unknown>,
): Promise<{ ms: number; told: number }> {
  const cdp = await slowCpu(page);
  if (PROFILES) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const done = page.evaluate(`new Promise((resolve) => {
    const told = () => {
      const table = document.querySelector(${JSON.stringify(`table[aria-label="${label}"]`)});
      if (!table) return 0;
      const drawn = table.querySelectorAll('tbody tr:not(.vlist-spacer)').length;
      if (drawn === 0) return 0;
      return Math.max(Number(table.getAttribute('aria-rowcount')) - 1 - table.querySelectorAll('tfoot tr').length || 0, drawn);
    };
    const seen = new MutationObserver(() => {
      const n = told();
      if (n < ${rows}) return;
      seen.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve({ ms: performance.now() - Math.max(window.__inputAt ?? 0, window.__clickAt ?? 0), told: n }), 0));
    });
    seen.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-rowcount'] });
  })`) as Promise<{ ms: number; told: number }>;
  done.catch(() => undefined);
  await act();
  const figures = await done;
  if (PROFILES) {
    const { profile } = await cdp.send('Profiler.stop');
    mkdirSync(PROFILES, { recursive: true });
    writeFileSync(
      join(PROFILES, `${label.replaceAll(' ', '-')}-${Date.now()}.cpuprofile`),
      JSON.stringify(profile),
    );
  }
  return figures;
}

/** Waits for the paint after what the page is doing now. */
const painted = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

/** How long the last answer of `operation` took, from sending to the last byte. */
const lastAnswer = (page: Page, operation: string) =>
  page.evaluate(
    (op) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(op))
        .at(-1)?.duration ?? NaN,
    operation,
  );

interface ReportFigures {
  ms: number;
  answer: number;
  told: number;
}

/** Collections: the year's last day shown, then "From" moved to its first day. */
async function collections(browser: Browser, year: YearService): Promise<ReportFigures> {
  const page = await staffPage(browser, year.url, '#/app/CollectionReport');
  const view = page.locator('.screen:not([hidden])');
  const answered = () => page.waitForResponse((r) => r.url().includes('getCollectionReport'));
  await view.getByRole('heading', { name: 'Collections' }).waitFor();
  for (const [box, day] of [
    ['To', year.lastDay],
    ['From', year.lastDay],
  ] as const) {
    const answer = answered();
    await view.getByLabel(box, { exact: true }).fill(day);
    await answer;
  }
  await painted(page);
  const { ms: took, told } = await actionToTable(page, 'Collections', year.receipts, () =>
    view.getByLabel('From', { exact: true }).fill(year.firstDay),
  );
  const answer = await lastAnswer(page, 'getCollectionReport');
  await page.context().close();
  return { ms: took, answer, told };
}

/** Fees Due, every student's fees shown: one standard's, then all standards'. */
async function feesDue(browser: Browser, year: YearService): Promise<ReportFigures> {
  const page = await staffPage(browser, year.url, '#/app/DuesReport');
  const view = page.locator('.screen:not([hidden])');
  const answered = () => page.waitForResponse((r) => r.url().includes('getDuesReport'));
  await view.getByRole('heading', { name: 'Fees Due' }).waitFor();
  let answer = answered();
  await view.getByRole('checkbox', { name: 'Show all' }).check();
  await answer;
  answer = answered();
  await view.getByRole('combobox', { name: 'Standard' }).selectOption({ index: 1 });
  await answer;
  await painted(page);
  const { ms: took, told } = await actionToTable(page, 'Fees due', STUDENTS, () =>
    view.getByRole('combobox', { name: 'Standard' }).selectOption({ index: 0 }),
  );
  const answered2 = await lastAnswer(page, 'getDuesReport');
  await page.context().close();
  return { ms: took, answer: answered2, told };
}

// ---- the run ----

const service = await startLongListService({ port: PORT, notifications: ROWS, clientDir: dist });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const staticFile = join(dist, 'bench-static.html');
try {
  const app: ListFigures[] = [];
  const plain: ListFigures[] = [];
  for (let i = 0; i < (ONLY === '' ? RUNS : 0); i++) {
    app.push(await appSheet(browser, service.url));
    plain.push(await plainPage(browser, service.url));
  }
  const pick = (runs: ListFigures[], k: keyof ListFigures) => median(runs.map((r) => r[k]));

  const reports: { name: string; runs: ReportFigures[] }[] = [];
  if (ONLY === '' || ONLY === 'reports') {
    const year = await startYearService(PORT + 1);
    try {
      const c: ReportFigures[] = [];
      const d: ReportFigures[] = [];
      for (let i = 0; i < RUNS; i++) {
        c.push(await collections(browser, year));
        d.push(await feesDue(browser, year));
      }
      reports.push({ name: `Collections, the year (${c[0].told.toLocaleString('en')} rows)`, runs: c });
      reports.push({ name: `Fees Due, all (${d[0].told.toLocaleString('en')} rows)`, runs: d });
    } finally {
      await year.close();
    }
  }

  const appLoad: LoadFigures[] = [];
  const staticLoad: LoadFigures[] = [];
  if (ONLY === '' || ONLY === 'sign-in') {
    writeFileSync(staticFile, await staticCopy(browser, service.url));
    for (let i = 0; i < RUNS; i++) {
      appLoad.push(await firstLoad(browser, `${service.url}/`));
      staticLoad.push(await firstLoad(browser, `${service.url}/bench-static.html`));
    }
  }
  const load = (runs: LoadFigures[], k: keyof LoadFigures) => median(runs.map((r) => r[k]));

  const row = (name: string, a: string, b: string, ratio: string, goal: string) =>
    console.log(`  ${name.padEnd(36)} ${a.padStart(10)} ${b.padStart(12)} ${ratio.padStart(7)}   ${goal}`);
  console.log(`\nClient at ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs (${dist})`);
  if (app.length > 0) printSheet();
  function printSheet() {
    console.log(`\nNotifications sheet, ${ROWS.toLocaleString('en')} rows for one child:`);
    row('', 'app', 'plain page', 'ratio', 'goal');
    const ratio = (k: keyof ListFigures) => `${(pick(app, k) / pick(plain, k)).toFixed(2)}x`;
    row('draw', ms(pick(app, 'draw')), ms(pick(plain, 'draw')), ratio('draw'), 'app under 300 ms');
    row('  answer arrived after', ms(pick(app, 'answer')), ms(pick(plain, 'answer')), '', '');
    row(
      `keystroke to paint, p75 of ${KEYS.length}`,
      ms(pick(app, 'keystroke')),
      ms(pick(plain, 'keystroke')),
      ratio('keystroke'),
      'at most 1.2x',
    );
    row('JS heap after GC', mb(pick(app, 'heap')), mb(pick(plain, 'heap')), ratio('heap'), 'at most 1.5x');
    row('DOM nodes', String(pick(app, 'nodes')), String(pick(plain, 'nodes')), ratio('nodes'), '');
  }

  if (reports.length > 0) {
    console.log("\nOffice reports at a year's size, filter change to first rows drawn with the count told:");
    row('', 'app', 'answer', '', 'goal');
    for (const r of reports) {
      const took = median(r.runs.map((f) => f.ms));
      row(
        r.name,
        ms(took),
        ms(median(r.runs.map((f) => f.answer))),
        '',
        `at most 150 ms${took <= 150 ? ' (met)' : ''}`,
      );
    }
  }

  if (appLoad.length > 0) {
    console.log('\nSign-in screen, first visit at 150 ms RTT, 1.6 Mbps:');
    row('', 'app', 'static copy', 'ratio', 'goal');
    row(
      'LCP',
      ms(load(appLoad, 'lcp')),
      ms(load(staticLoad, 'lcp')),
      `${(load(appLoad, 'lcp') / load(staticLoad, 'lcp')).toFixed(2)}x`,
      'at most 1.2x',
    );
    row('bytes on the wire', kb(load(appLoad, 'bytes')), kb(load(staticLoad, 'bytes')), '', '');
    row('requests', String(load(appLoad, 'requests')), String(load(staticLoad, 'requests')), '', '');
  }
  console.log('');
} finally {
  rmSync(staticFile, { force: true });
  await browser.close();
  await service.close();
}
