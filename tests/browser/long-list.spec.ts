/*
 * Checks that a very long list and a very long table draw only a window of their rows, while the
 * sizes they announce, the search, the CSV file and the printed copy still cover everything. One
 * service, started on the worker's spare port with thousands of notifications and receipts, serves
 * all the tests here. Since baseURL points at the worker's usual service, addresses are built from
 * service.url. openSheet signs in as a parent and openCollections as staff; positions are then
 * read from the ARIA attributes of the rows drawn.
 */
import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import {
  LONG_LIST_PARENT,
  type LongListService,
  longListMessage,
  startLongListService,
} from '../support/longList.ts';
import { expect, type Locator, type Page, test } from './fixtures.ts';
import { DEMO_STAFF } from './helpers.ts';

/**
 * The notice numbers in the search test are written for 3000, and the halfway check needs a total
 * well above 2000, so change them together.
 */
const COUNT = 3000;
/** Receipts of today besides the demo's: Collections opens on a long table. */
const RECEIPTS = 1500;
/**
 * Stays undefined if the start fails, which is why closing it is guarded.
 */
let service: LongListService;

test.beforeAll(async ({ sparePort }) => {
  service = await startLongListService({ port: sparePort, notifications: COUNT, receipts: RECEIPTS });
});
// Frees the spare port, which a later spec of the same worker may need.
test.afterAll(async () => {
  await service?.close();
});

/**
 * Returns once the newest message is visible, so the list is filled when a test starts on it.
 */
async function openSheet(page: Page) {
  await page.goto(`${service.url}/`);
  await page.getByPlaceholder('Mobile Number').fill(LONG_LIST_PARENT.mobile);
  await page.getByPlaceholder('********').fill(LONG_LIST_PARENT.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.getByRole('dialog', { name: 'Login Sucessfully!' }).getByRole('button', { name: 'OK' }).click();
  await page.locator('.screen:not([hidden])').getByRole('button', { name: 'Notifications' }).click();
  const sheet = page.getByRole('dialog', { name: 'NOTIFICATION' });
  await expect(sheet.getByText(longListMessage(0), { exact: true })).toBeVisible();
  return sheet;
}

test('the sheet draws only the lines in view, and scrolling reaches the last one', async ({ page }) => {
  const sheet = await openSheet(page);
  const list = sheet.getByRole('list', { name: 'Notifications' });
  const drawn = list.getByRole('listitem');
  // Each drawn line carries the size of the whole list, which also holds some lines besides the
  // 3000.
  const total = Number(await drawn.first().getAttribute('aria-setsize'));
  expect(total).toBeGreaterThan(COUNT);
  expect(await drawn.count()).toBeLessThan(100);

  // Rows are measured as they are drawn, so the end moves: scroll until it stays.
  const content = sheet.locator('.content');
  await expect
    .poll(async () => {
      // The height is read anew on every try, because drawing more rows changes it.
      await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return drawn.last().getAttribute('aria-posinset');
    })
    .toBe(String(total));
  // Being drawn is not yet being in view, so this is checked apart.
  await expect(drawn.last()).toBeInViewport();
  expect(await drawn.count()).toBeLessThan(100);

  // Halfway down, the lines drawn are the ones at that place, in order.
  await content.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
  await expect
    .poll(async () => {
      // All places are read in one call, so they belong to the same moment of drawing.
      const places = await drawn.evaluateAll((els) =>
        els.map((e) => Number(e.getAttribute('aria-posinset'))),
      );
      // Each place must follow the one before, and the first must lie at least 1000 from either
      // end. With nothing drawn, places[0] is undefined, the comparison is false and polling goes
      // on.
      return (
        places.every((p, i) => i === 0 || p === places[i - 1] + 1) &&
        places[0] > 1000 &&
        places[0] < total - 1000
      );
    })
    .toBe(true);
});

test('a search narrows the long list to its matches, in order, and clearing it brings all back', async ({
  page,
}) => {
  const sheet = await openSheet(page);
  const search = sheet.getByPlaceholder('Search');
  const lines = sheet.locator('.notify-line');
  // Message 0 is notice 1, so notice 2999 is message 2998, or COUNT - 2. The capitals show that
  // case is ignored.
  await search.fill('NOTICE 2999: ');
  await expect(lines).toHaveText([longListMessage(COUNT - 2)]);
  await search.fill('notice 299');
  // 299 and 2990 to 2999, newest first: in the order of the list.
  await expect(lines).toHaveText(
    [298, ...Array.from({ length: 10 }, (_, i) => 2989 + i)].map(longListMessage),
  );
  await search.fill('');
  await expect(lines.first()).toHaveText(longListMessage(0));
  const total = Number(await sheet.getByRole('listitem').first().getAttribute('aria-setsize'));
  expect(total).toBeGreaterThan(COUNT);
});

// ---- a long table: the office's Collections over many receipts ----

async function openCollections(page: Page) {
  // Has to be registered before the goto, as it runs ahead of the page's own scripts. With print
  // doing nothing, no print dialog opens and the copy stays for the test to inspect.
  await page.addInitScript(() => {
    window.print = () => {};
  });
  await page.goto(`${service.url}/#/app/CollectionReport`);
  await page.getByLabel('User Name').fill(DEMO_STAFF.userName);
  await page.getByLabel('Password').fill(DEMO_STAFF.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  const view = page.locator('.screen:not([hidden])');
  const table = view.getByRole('table', { name: 'Collections' });
  await expect(table.locator('tbody tr[aria-rowindex]').first()).toBeVisible();
  // These are locators, not elements: each use finds the rows drawn at that time.
  return { view, table, rows: table.locator('tbody tr[aria-rowindex]') };
}

/** Each cell's left edge and width, rounded to whole pixels. */
const edges = (cells: Locator) =>
  cells.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return [Math.round(r.left), Math.round(r.width)];
    }),
  );

/** Scrolls the box the table scrolls in to a share of its height (1: the end). */
const scrollTo = (table: Locator, share: number) =>
  table.evaluate((t, share) => {
    // Climbs to the nearest ancestor that scrolls vertically, or falls back to the document
    // itself.
    let box = t.parentElement;
    while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
    const el = box ?? (document.scrollingElement as HTMLElement);
    // Height less the visible part is the farthest offset: with 10600 high and 600 visible, a
    // share of 0.5 goes to 5000.
    el.scrollTo(0, (el.scrollHeight - el.clientHeight) * share);
  }, share);

/**
 * The heading row is number 1, so body rows start at 2.
 */
const indexes = (rows: Locator) =>
  rows.evaluateAll((trs) => trs.map((tr) => Number(tr.getAttribute('aria-rowindex'))));

/**
 * Left untrimmed, since the cells are compared with the CSV file character by character.
 */
const texts = (rows: Locator) =>
  rows.evaluateAll((trs) =>
    trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')),
  );

test('a long report draws the rows in view in a table that tells its size, its columns kept in line', async ({
  page,
}) => {
  const { table, rows } = await openCollections(page);
  // The heading row, a row per receipt of today (the demo's too) and the three total lines.
  const count = Number(await table.getAttribute('aria-rowcount'));
  // 1500 receipts, 1 heading and 3 totals make at least 1504.
  expect(count).toBeGreaterThanOrEqual(RECEIPTS + 4);
  const headings = table.getByRole('columnheader');
  await expect(table).toHaveAttribute('aria-colcount', String(await headings.count()));
  await expect(table.locator('thead tr')).toHaveAttribute('aria-rowindex', '1');
  expect((await indexes(rows)).slice(0, 3)).toEqual([2, 3, 4]);
  expect(await rows.count()).toBeLessThan(100);
  // The headings' edges at the top are the measure for every later comparison.
  const columns = await edges(headings);
  expect(await edges(rows.first().locator('td'))).toEqual(columns);

  // Halfway down, the rows drawn are those of that place, in order, under the same columns.
  await scrollTo(table, 0.5);
  await expect
    .poll(async () => {
      // With a count of 1504, the first row must be above 376 and the last below 1128.
      const shown = await indexes(rows);
      return (
        shown[0] > count / 4 &&
        shown.at(-1)! < (count * 3) / 4 &&
        shown.every((n, i) => i === 0 || n === shown[i - 1] + 1)
      );
    })
    .toBe(true);
  expect(await rows.count()).toBeLessThan(100);
  // Other rows are drawn now, and their content must not have shifted the columns.
  expect(await edges(rows.last().locator('td'))).toEqual(columns);
  expect(await edges(headings)).toEqual(columns);

  // At the end: the last receipt, then the total lines, numbered after it.
  await expect
    .poll(async () => {
      // Scrolled again on each try, in case the end moves while rows are drawn.
      await scrollTo(table, 1);
      return (await indexes(rows)).at(-1);
    })
    .toBe(count - 3);
  // With 1504 rows, the last receipt is 1501 and the totals are 1502 to 1504.
  const totals = table.locator('tfoot tr');
  await expect(totals.locator('td:first-child')).toHaveText(['Total cash', 'Total bank', 'Total']);
  expect(await indexes(totals)).toEqual([count - 2, count - 1, count]);
  expect(await edges(totals.last().locator('td'))).toEqual(columns);

  const { violations } = await new AxeBuilder({ page })
    .include('.screen:not([hidden]) .report-area')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'])
    .analyze();
  // Violations are turned into text so that a failure names the rule and the elements.
  expect(violations.map((v) => `${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
    [],
  );
});

test('the download and the print of a long report hold every row, as the table shows them', async ({
  page,
}) => {
  const { view, table, rows } = await openCollections(page);
  const count = Number(await table.getAttribute('aria-rowcount'));
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    view.getByRole('button', { name: 'Download CSV' }).click(),
  ]);
  // A leading byte order mark is taken off, so the first line starts with the heading's own text.
  const file = (await readFile(await download.path(), 'utf8')).replace(/^\uFEFF/, '');
  // The file ends with a line break, which leaves an empty last piece to drop.
  const lines = file.split('\r\n').slice(0, -1);
  // The file's lines are the table's rows, heading first: a row's number is its line. The three
  // total lines stand apart after an empty one.
  expect(lines).toHaveLength(count + 1);
  // With a count of 1504, rows 1 to 1501 fill lines[0] to lines[1500], lines[1501] is empty and
  // the totals start at lines[1502].
  expect(lines[count - 3]).toBe('');
  expect(lines[count - 2]).toMatch(/^Total cash,/);
  const shown = await texts(rows);
  const at = await indexes(rows);
  // Row 2 is lines[1], hence the - 1. Cells are joined with bare commas, so this fits only values
  // the file writes without quotes.
  for (const [i, cells] of shown.entries()) expect(lines[at[i] - 1]).toBe(cells.join(','));

  await view.getByRole('button', { name: 'Print' }).click();
  const copy = page.locator('body > .print-copy');
  // The count less the heading and three totals: every receipt is in the copy, not just those in
  // view.
  await expect(copy.locator('tbody tr')).toHaveCount(count - 4);
  await expect(copy.locator('tbody tr').last()).toHaveAttribute('aria-rowindex', String(count - 3));
  // Sent by hand, because the replaced print never raises it; the copy is removed in answer.
  await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
  await expect(copy).toHaveCount(0);
  await expect.poll(() => rows.count()).toBeLessThan(100);
});
