/*
 * Publishes from the office and checks that the result arrives at the parent: a notice to a class,
 * a message to one student and a picture in the gallery. The tests share one shape: `openDesk`
 * signs staff in and opens a tile, the form is filled and its status line awaited, then a second
 * browser context signs in as the parent and looks for the same text. The status must be awaited
 * before the parent looks, since it shows that the office has finished saving.
 */
import sharp from 'sharp';
import { expect, type Page, test } from './fixtures.ts';
import { screen, signIn, staffSignIn } from './helpers.ts';

/** Opens an Office hub tile and waits for its screen. */
async function openDesk(page: Page, tile: string) {
  await staffSignIn(page, '/#/app/office');
  await expect(screen(page).getByRole('heading', { level: 1, name: 'Office' })).toBeVisible();
  await screen(page).getByRole('button', { name: tile }).click();
  // `screen` is called again because the tile leads to a different screen, and its heading shows
  // that the change is complete.
  await expect(screen(page).getByRole('heading', { level: 1, name: tile })).toBeVisible();
}

test("a notice for the demo child's class shows in the parent's notifications", async ({ page, browser }) => {
  const notice = 'Desk notice: the science fair opens on Saturday at 9';
  await openDesk(page, 'Notices');
  const desk = screen(page);
  // Without `exact` a label matches by substring and without regard to case, so "Notice" could
  // also find a longer label containing that word.
  await desk.getByLabel('Notice', { exact: true }).fill(notice);
  await desk.getByLabel('Type').selectOption('Event');
  await desk.getByLabel('For', { exact: true }).selectOption({ label: 'A class' });
  // Aarav's class: 10th Standard, English medium, at the main branch.
  await desk.getByLabel('Year').selectOption({ index: 1 });
  await desk.getByLabel('Branch').selectOption({ label: 'Kollam Main' });
  await desk.getByLabel('Standard').selectOption({ label: '10th Standard' });
  await desk.getByLabel('Medium').selectOption({ label: 'English' });
  await desk.getByRole('button', { name: 'SAVE' }).click();
  await expect(desk.getByRole('status')).toHaveText('Saved');
  await expect(desk.locator('.swipe-card', { hasText: notice })).toContainText('For 10th Standard English');

  const phone = await (await browser.newContext()).newPage();
  await signIn(phone);
  await screen(phone).getByRole('button', { name: 'Notifications' }).click();
  const sheet = phone.getByRole('dialog', { name: 'NOTIFICATION' });
  await expect(sheet.getByText(notice)).toBeVisible();
});

test('a message to one student, found by name, reaches the parent’s message history', async ({
  page,
  browser,
}) => {
  const message = 'Desk message: Aarav’s report card is ready for collection';
  await openDesk(page, 'Send Message');
  const desk = screen(page);
  await desk.getByLabel('For', { exact: true }).selectOption({ label: 'One student' });
  // Typed in lower case, while the button sought below starts with "Aarav Mehta", so the search
  // has to ignore case.
  await desk.getByLabel("Student's name").fill('aarav');
  await desk
    .getByRole('list', { name: 'Students found' })
    .getByRole('button', { name: /^Aarav Mehta/ })
    .click();
  await expect(desk.getByText(/^For Aarav Mehta/)).toBeVisible();
  await desk.getByLabel('Message', { exact: true }).fill(message);
  await desk.getByRole('button', { name: 'SEND', exact: true }).click();
  // Accepts both "1 number" and "2 numbers", as the count depends on how many numbers the student
  // has on record.
  await expect(desk.getByRole('status')).toHaveText(/^Sent to \d+ numbers?$/);
  const cards = desk.locator('.swipe-card', { hasText: message });
  await expect(cards.filter({ hasText: 'For Aarav Mehta' })).toHaveCount(1);
  // Each text to a parent's number is listed with its state: the demo has no SMS gateway.
  const texts = cards.filter({ hasText: /^.*To \d{10}/ });
  // Looks at the first text only, since there may be one for each of the parent's numbers.
  await expect(texts.first()).toContainText('not sent: no gateway');

  const phone = await (await browser.newContext()).newPage();
  await signIn(phone);
  await phone.goto('/#/app/MessageHistory');
  await screen(phone).getByRole('button', { name: 'Search' }).click();
  await expect(screen(phone).getByRole('cell', { name: message })).toBeVisible();
});

test('a picture uploaded at the office is in the parent’s gallery and zooms at its own size', async ({
  page,
  browser,
}) => {
  const caption = 'Desk gallery: the new library';
  // Draws a photo 2000 pixels wide with a circle in the middle, spanning 400 to 1600 across and
  // 150 to 1350 down. The EXIF entry gives the JPEG a camera make, as a phone's picture would
  // have.
  const photo = await sharp({ create: { width: 2000, height: 1500, channels: 3, background: '#4a8' } })
    .composite([
      {
        input: Buffer.from(
          '<svg width="2000" height="1500"><circle cx="1000" cy="750" r="600" fill="#fc4"/></svg>',
        ),
      },
    ])
    .jpeg()
    .withExif({ IFD0: { Make: 'PhoneMaker' } })
    .toBuffer();
  await openDesk(page, 'Gallery');
  const desk = screen(page);
  await desk.getByLabel('Caption').fill(caption);
  await desk
    .getByLabel('Pictures', { exact: true })
    .setInputFiles([{ name: 'library.jpg', mimeType: 'image/jpeg', buffer: photo }]);
  await desk.getByRole('button', { name: 'UPLOAD' }).click();
  await expect(desk.getByRole('status')).toHaveText('Uploaded');
  await expect(
    desk.getByRole('list', { name: 'Published pictures' }).getByRole('img', { name: caption }),
  ).toBeVisible();

  const phone = await (await browser.newContext()).newPage();
  await signIn(phone);
  await phone.goto('/#/app/Gallery');
  const item = screen(phone).getByRole('button', { name: `Zoom ${caption}` });
  await expect(item).toBeVisible();
  await item.click();
  // PhotoSwipe keeps neighbouring slides in the page and may show a placeholder while loading. The
  // selector leaves both out, so one image, the slide on view, is checked.
  const zoomed = phone.locator('.pswp__item[aria-hidden="false"] img.pswp__img:not(.pswp__img--placeholder)');
  // The stored file has a number for a name and is WebP, although `library.jpg` was uploaded.
  await expect(zoomed).toHaveAttribute('src', /\/Files\/Gallery\/\d+\.webp$/);
  // The 2000 pixel original is served 1600 wide. The width reads 0 until the image has loaded,
  // hence the polling.
  await expect.poll(() => zoomed.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1600);
});
