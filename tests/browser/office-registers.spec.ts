/*
 * Drives the staff registers through the browser: a branch is added, edited and deleted, a medium
 * is refused for want of a name, and a subject and a logo are saved. Each test signs in for
 * itself, and its later steps build on the records and screens left by the earlier ones. Most
 * results are checked on the page, while stored ids and file names are read back from the service
 * through query.
 */
import { expect, test } from './fixtures.ts';
import { DEMO_STAFF, screen, staffSignIn } from './helpers.ts';

test('a staff member signs in, adds a branch, edits it and deletes it', async ({ page }) => {
  await page.goto('/#/app/branches');
  await expect(page.getByRole('heading', { name: 'Staff Sign In' })).toBeVisible();
  await page.getByLabel('User Name').fill(DEMO_STAFF.userName);
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  const refused = page.getByRole('dialog', { name: 'Invalid User Name or Password' });
  await expect(refused).toBeVisible();
  await refused.getByRole('button', { name: 'OK' }).click();

  // Only the password is typed again, so this sign-in also depends on the form keeping the user
  // name after a refusal.
  await page.getByLabel('Password').fill(DEMO_STAFF.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  const view = screen(page);
  await expect(view.getByRole('heading', { name: 'Add Branch' })).toBeVisible();
  await expect(page).toHaveURL(/#\/app\/branches$/);

  const cards = view.getByRole('list', { name: 'Branch' });
  await view.getByPlaceholder('Branch Name *').fill('Riverside');
  await view.getByPlaceholder('Branch Address').fill('12 River Road\nKolhapur');
  await view.getByRole('button', { name: 'Submit' }).click();
  await expect(cards.getByRole('heading', { name: 'Riverside' })).toBeVisible();
  // The emptied form matters for the edit below: with the old text left in it, the check for
  // 'Riverside' would pass without the card being loaded.
  await expect(view.getByPlaceholder('Branch Name *')).toHaveValue('');

  // Edit without a gesture: the card's own actions button.
  await cards.getByRole('button', { name: 'Actions for Riverside' }).click();
  await cards.getByRole('button', { name: 'Edit' }).click();
  await expect(view.getByPlaceholder('Branch Name *')).toHaveValue('Riverside');
  await expect(view.getByPlaceholder('Branch Address')).toHaveValue('12 River Road\nKolhapur');
  await view.getByPlaceholder('Branch Name *').fill('Riverside East');
  await view.getByRole('button', { name: 'Submit' }).click();
  await expect(cards.getByRole('heading', { name: 'Riverside East' })).toBeVisible();
  // Role names match on part of the text by default, so without exact the renamed 'Riverside East'
  // would count as 'Riverside' too.
  await expect(cards.getByRole('heading', { name: 'Riverside', exact: true })).toHaveCount(0);

  // Delete by sliding the card sideways.
  const card = cards.locator('.swipe-card', { hasText: 'Riverside East' });
  const box = (await card.boundingBox())!;
  // Mouse positions are viewport pixels, and page.mouse doesn't scroll the card into view. For a
  // card at x 16 and 400 wide, the press is at 396 and the release at 56, a pull of 340 to the
  // left, sent as five moves instead of one jump.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await card.getByRole('button', { name: 'Delete' }).click();
  const ask = page.getByRole('dialog', { name: 'Are You Sure You Want To Delete' });
  await ask.getByRole('button', { name: 'Yes' }).click();
  await expect(cards.getByRole('heading', { name: 'Riverside East' })).toHaveCount(0);

  // The demo branch has students: its delete is refused and it stays.
  const demoBranch = cards.locator('.swipe-card').first();
  const name = (await demoBranch.getByRole('heading').textContent())!;
  await demoBranch.getByRole('button', { name: `Actions for ${name}` }).click();
  await demoBranch.getByRole('button', { name: 'Delete' }).click();
  await page
    .getByRole('dialog', { name: 'Are You Sure You Want To Delete' })
    .getByRole('button', { name: 'Yes' })
    .click();
  // Reloading drops the list held in the page, so the branch found afterwards comes from a fresh
  // load and not from a card that was simply never removed.
  await page.reload();
  await staffSignIn(page, '/#/app/branches');
  await expect(
    screen(page).getByRole('list', { name: 'Branch' }).getByRole('heading', { name }),
  ).toBeVisible();
});

test('a failed add says in words what is missing, and Sign Out on the Masters hub ends the staff sign-in', async ({
  page,
}) => {
  await staffSignIn(page, '/#/app/mediums');
  const view = screen(page);
  await expect(view.getByRole('heading', { name: 'Add Medium' })).toBeVisible();
  await view.getByRole('button', { name: 'SAVE' }).click();
  const alert = page.getByRole('dialog', { name: 'Enter the Medium Name' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();

  await view.getByRole('button', { name: 'Back' }).click();
  await expect(screen(page).getByRole('heading', { name: 'Masters' })).toBeVisible();
  await screen(page).getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByRole('heading', { name: 'Staff Sign In' })).toBeVisible();
  // Asking for another staff screen shows that the sign-in itself has ended, and that Sign Out did
  // more than change the view.
  await page.goto('/#/app/role');
  await expect(page.getByRole('heading', { name: 'Staff Sign In' })).toBeVisible();
});

/** The payload of a JSONP answer fetched with the page's own cookies. */
async function query(page: import('@playwright/test').Page, op: string): Promise<unknown> {
  const res = await page.request.get(`/SKOLARO.svc/${op}?callback=cb_1`);
  // For cb_1([{"a":1}]); the group holds [{"a":1}]. The name must match the callback in the
  // address; an answer in another form makes exec return null, so the indexing throws and the test
  // fails here.
  return JSON.parse(/^cb_1\(([\s\S]*)\);$/.exec(await res.text())![1]);
}

test('a subject is added for the standard, medium and board picked; a logo upload names the tuition Logo', async ({
  page,
}) => {
  await staffSignIn(page, '/#/app/subjectMaster');
  const view = screen(page);
  await expect(view.getByRole('heading', { name: 'Add Subject' })).toBeVisible();
  const standards = (await query(page, 'getAllStandard')) as { StandardId: number; StandardName: string }[];
  // With the last standard picked, a save that fell back to the first would give a different
  // StandardId whenever the list has more than one.
  const last = standards.at(-1)!;
  await view.getByLabel('Select Standard').selectOption({ label: last.StandardName });
  await view.getByLabel('Select Medium').selectOption({ index: 1 });
  await view.getByLabel('Select Board').selectOption({ index: 1 });
  await view.getByPlaceholder('Subject Name *').fill('Astronomy');
  await view.getByRole('button', { name: 'SAVE' }).click();
  await expect(view.getByRole('heading', { name: 'Astronomy' })).toBeVisible();
  const subjects = (await query(page, 'getAllSubject')) as { SubjectName: string; StandardId: number }[];
  expect(subjects.find((s) => s.SubjectName === 'Astronomy')?.StandardId).toBe(last.StandardId);

  await view.getByRole('button', { name: 'Back' }).click();
  await screen(page).getByRole('button', { name: 'Tution' }).click();
  const tuition = screen(page);
  await expect(tuition.getByRole('heading', { name: 'Add Tution' })).toBeVisible();
  await tuition.getByLabel('Company Logo').setInputFiles('public/img/crestmark.png');
  // The wait starts before the click so that a quick answer isn't missed, and is awaited only
  // afterwards, since the click is what sends the upload.
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/Handler1.ashx'));
  await tuition.getByRole('button', { name: 'Upload' }).click();
  expect((await uploaded).status()).toBe(200);
  const [company] = (await query(page, 'getAllCompany')) as { Logo: string }[];
  // The stored name is a generated one with 24 hex digits, not crestmark.png, so the picture has
  // to be fetched by the name the service reports.
  expect(company.Logo).toMatch(/^logo-[0-9a-f]{24}\.png$/);
  const picture = await page.request.get(`/Files/Logo/${company.Logo}`);
  expect(picture.headers()['content-type']).toBe('image/png');
});
