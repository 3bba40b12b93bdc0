/*
 * Checks that a notification sheet with thousands of lines draws just a small part of them, yet
 * can be scrolled and searched as a whole. The tests run against a service of their own on the
 * worker's spare port, started once before them, and `openSheet` signs in there by its full
 * address instead of the run's base URL.
 */
import {
  LONG_LIST_PARENT,
  type LongListService,
  longListMessage,
  startLongListService,
} from '../support/longList.ts';
import { expect, type Page, test } from './fixtures.ts';

const COUNT = 3000;
let service: LongListService;

test.beforeAll(async ({ sparePort }) => {
  service = await startLongListService({ port: sparePort, notifications: COUNT });
});
test.afterAll(async () => {
  // If the start failed there is no service to close, and the `?.` keeps a second error from
  // joining the first.
  await service?.close();
});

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
  // aria-setsize tells the length of the whole list, not of the part drawn. It must exceed 3000,
  // as the parent has other notifications besides the generated ones.
  const total = Number(await drawn.first().getAttribute('aria-setsize'));
  expect(total).toBeGreaterThan(COUNT);
  expect(await drawn.count()).toBeLessThan(100);

  // Rows are measured as they are drawn, so the end moves: scroll until it stays.
  const content = sheet.locator('.content');
  await expect
    .poll(async () => {
      // Scrolls again on each try, since the height grows or shrinks as more rows are measured.
      await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return drawn.last().getAttribute('aria-posinset');
    })
    .toBe(String(total));
  await expect(drawn.last()).toBeInViewport();
  expect(await drawn.count()).toBeLessThan(100);

  // Halfway down, the lines drawn are the ones at that place, in order.
  await content.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
  await expect
    .poll(async () => {
      // All places are read in one call, so a redraw cannot mix two states. Places such as 1500,
      // 1501, 1502 pass; an empty list does not, as its first place is undefined, and is tried
      // again.
      const places = await drawn.evaluateAll((els) =>
        els.map((e) => Number(e.getAttribute('aria-posinset'))),
      );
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
  await search.fill('NOTICE 2999: ');
  // Message index i carries notice i + 1, so notice 2999 is index 2998. The capitals in the search
  // show that case is ignored.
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
