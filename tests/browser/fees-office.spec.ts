/*
 * Drives the office's fee and inquiry screens in a browser, then checks the outcome where it has
 * to show: the parent's Fees screen, the inquiry list and the registration form. Each test signs
 * in afresh, but the database belongs to the worker's service and is shared, so voucher 9, inquiry
 * 3 and the amounts hold only while no earlier save has moved them. In the first test the steps
 * build on one another: the payment and the discount both enter the parent's closing totals.
 * Message popups are closed through dismiss, and rows reads a whole table for comparison.
 */
import { expect, type Locator, type Page, test } from './fixtures.ts';
import { screen, signIn, staffSignIn } from './helpers.ts';

/** The texts of a table's body rows, cell by cell. */
async function rows(table: Locator): Promise<string[][]> {
  // Reads whatever rows are there at that moment, without waiting, and gives an empty array when
  // there are none. Callers therefore wait for the row count first or poll.
  return table
    .locator('tbody tr')
    .evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => (td.textContent ?? '').trim())),
    );
}

/**
 * Finds the popup by its message, which is its accessible name, so a different message fails here.
 */
async function dismiss(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('dialog', { name: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
}

/**
 * Names match by substring unless exact is set, so a box whose name contains another's would be
 * ambiguous. selectOption waits for the option, which covers lists that are filled late.
 */
const pick = (view: Locator, box: string, label: string) =>
  view.getByRole('combobox', { name: box, exact: true }).selectOption({ label });

test('staff set up a fee in three instalments, take a bank payment and give a discount; the parent sees them', async ({
  page,
}) => {
  await staffSignIn(page, '/#/app/FeeSetup');
  let view = screen(page);
  await expect(view.getByRole('heading', { name: 'Fee Setup' })).toBeVisible();
  await view.getByLabel('Setup date').fill('2025-06-01');
  // The year is read off the page, so no fixed year is written here; nth counts from 0, making
  // this the second option.
  await pick(
    view,
    'Select Year',
    (await view.getByRole('combobox', { name: 'Select Year' }).locator('option').nth(1).textContent())!,
  );
  await pick(view, 'Select Standard', '10th Standard');
  await pick(view, 'Select Medium', 'English');
  // Subjects come in standard order: the 8th's four, then the 10th's; the 10th's English is the seventh.
  const subjects = view.getByRole('combobox', { name: 'Select Subject' });
  // The option at 0 is not a subject, so the 8th's four stand at 1 to 4 and the 10th's third at 7.
  const english10 = await subjects.locator('option').nth(7).getAttribute('value');
  await subjects.selectOption(english10!);
  // Both standards have an English: the option names its standard.
  await expect(subjects.locator('option:checked')).toHaveText('English (10th Standard)');
  await view.getByPlaceholder('FeeAmount').fill('9000');
  // Without exact, this would also match the PerInstallment box, whose placeholder contains the
  // same word.
  await view.getByPlaceholder('Installment', { exact: true }).fill('3');
  // 9000 over 3 instalments gives 3000 each, shown with separator and decimals.
  await expect(view.getByPlaceholder('PerInstallment')).toHaveValue('3,000.00');
  await view.getByRole('button', { name: 'Add FeeSetup' }).click();
  const group = view.locator('.fee-group');
  await expect(group).toHaveCount(1);
  expect((await rows(group.locator('table').first()))[0]).toEqual([
    '1',
    expect.any(String),
    '10th Standard',
    'English',
    'English (10th Standard)',
    '9000',
    '3',
  ]);
  // A group holds two tables: the fee itself, then one line per instalment.
  const lines = group.locator('table').nth(1);
  await expect(lines.locator('tbody tr')).toHaveCount(3);
  // entries counts from 0 and the labels from 1, so index 0 fills instalment 1. The dates are
  // typed day first.
  for (const [i, date] of ['30/06/2025', '31/10/2025', '31/01/2026'].entries()) {
    await lines.getByLabel(`Last date of instalment ${i + 1}`).fill(date);
  }
  // Just the first two cells are compared: the date sits in an input, whose value is not part of
  // the cell's text.
  expect((await rows(lines)).map((r) => r.slice(0, 2))).toEqual([
    ['1', '3,000.00'],
    ['2', '3,000.00'],
    ['3', '3,000.00'],
  ]);
  // The wait is set up before the press, since a response that arrived earlier would be missed.
  const saved = page.waitForResponse((r) => r.url().includes('/SaveFeeSetup'));
  await view.getByRole('button', { name: 'SAVE' }).click();
  expect((await saved).status()).toBe(200);
  // The saved group leaves the screen, while the form keeps its amount.
  await expect(group).toHaveCount(0);
  await expect(view.getByPlaceholder('FeeAmount')).toHaveValue('9000');

  // A payment by bank, with a cheque. Aarav owes 12000 + 12000 + (9000 - 1500) + 8000 and paid 25000.
  await page.goto('/#/app/FeeReceiptVoucher');
  // The goto above changed only the part after the #, so the page was not loaded afresh and the
  // staff sign-in still holds.
  view = screen(page);
  await expect(view.getByRole('heading', { name: 'Fee Receipt Voucher' })).toBeVisible();
  // The demo's four payments of last year and four of this year took 1 to 8.
  await expect(view.getByPlaceholder('Voucher No.')).toHaveValue('9');
  await view.getByLabel('Receipt date').fill('2025-07-01');
  await pick(view, 'Select Student', 'Aarav Mehta');
  // 12000 + 12000 + 7500 + 8000 = 39500; less the 25000 paid, 14500 remains.
  await expect(view.locator('[data-amount="total"]')).toHaveText('39,500.00');
  await expect(view.locator('[data-amount="paid"]')).toHaveText('25,000.00');
  await expect(view.locator('[data-amount="remain"]')).toHaveText('14,500.00');
  const history = view.getByRole('table', { name: 'Payment history' });
  await expect(history.locator('tbody tr')).toHaveCount(2);
  await expect(view.getByText('NO RECORD FOUND')).toHaveCount(0);

  // A zero payment is refused on the spot and nothing is sent.
  await view.getByPlaceholder('Add Payment Amount').fill('0');
  await pick(view, 'Select Payment Type', 'BANK');
  await view.getByRole('button', { name: 'SAVE' }).click();
  await dismiss(page, 'Payment amount must be a number above 0');

  await view.getByPlaceholder('Add Payment Amount').fill('2500');
  // Expected to be ticked already with BANK chosen; the test never ticks it.
  await expect(view.getByLabel('Payment By Cheque?')).toBeChecked();
  await view.getByPlaceholder('Cheque No.').fill('778899');
  await view.getByLabel('Cheque date').fill('2025-06-30');
  await view.getByPlaceholder('Put Your Remarks').fill('Third instalment');
  const receipt = page.waitForResponse((r) => r.url().includes('/Save_Receipt'));
  // A second press while the save is under way sends nothing more.
  await view.getByRole('button', { name: 'SAVE' }).dblclick();
  expect((await receipt).status()).toBe(200);
  // One past the 9 just used. A second save from the double press would have used 10 as well.
  await expect(view.getByPlaceholder('Voucher No.')).toHaveValue('10');
  // The form is back to no student: the history is empty again and the total is zero.
  await expect(view.getByText('NO RECORD FOUND')).toBeVisible();
  await expect(view.locator('[data-amount="total"]')).toHaveText('0.00');
  await expect(view.getByPlaceholder('Add Payment Amount')).toHaveValue('');

  // A discount of 2000 on Aarav's Science.
  await page.goto('/#/app/FeeDiscount');
  view = screen(page);
  await view.getByPlaceholder('Searching Details').fill('aarav');
  const table = view.getByRole('table', { name: 'Student fees' });
  // One row per fee of Aarav's, matched although the search is in lower case.
  await expect(table.locator('tbody tr')).toHaveCount(4);
  const science = table.locator('tbody tr:has(input[aria-label="Discount for Aarav Mehta, Science"])');
  await science.getByRole('textbox').fill('2000');
  // 12000 less 2000, worked out in the row before Update is pressed.
  await expect(science.locator('td').nth(7)).toHaveText('10000');
  const updated = page.waitForResponse((r) => r.url().includes('/Update_FeeDiscount'));
  await science.getByRole('button', { name: 'Update' }).click();
  expect((await updated).status()).toBe(200);

  // The demo parent sees the payment and the lowered due at once.
  await signIn(page);
  await screen(page).getByRole('button', { name: 'Fees' }).first().click();
  const fees = screen(page);
  await fees.getByRole('combobox', { name: 'Student' }).selectOption({ label: 'Aarav Mehta' });
  await fees.getByRole('button', { name: 'History' }).click();
  // The two earlier payments and the new one. Polled, because rows does not wait for the table to
  // fill.
  await expect.poll(async () => (await rows(fees.locator('table'))).length).toBe(3);
  // The first cell is dropped and the position left open, so the check does not depend on the
  // order of the payments.
  expect((await rows(fees.locator('table'))).map((r) => r.slice(1))).toContainEqual([
    '9',
    '01/07/2025',
    '2500',
    'Bank',
    '778899',
  ]);
  await fees.getByRole('button', { name: 'Fees Details' }).click();
  // Due 39500 - 2000 = 37500, paid 25000 + 2500 = 27500, so 10000 remains.
  await expect.poll(() => rows(fees.locator('table'))).toEqual([['1', '37500', '27500', '10000']]);
});

test('staff record an inquiry, view it and confirm it into student registration', async ({ page }) => {
  await staffSignIn(page, '/#/app/Inquiry');
  const view = screen(page);
  // The number offered for the next inquiry; the checks below expect the same 3 to be handed over.
  await expect(view.getByPlaceholder('InquiryNo')).toHaveValue('3');
  await view.getByLabel('Inquiry date').fill('2025-06-15');
  await view.getByPlaceholder('Student Name').fill('Anjali Kurup');
  await view.getByPlaceholder('Address').fill('5 Canal Road\nKollam');
  await view.getByPlaceholder('Institute or School Name').fill('Vimala Hridaya');
  await view.getByPlaceholder(' Mobile').fill('9000000041');
  await view.getByPlaceholder('Email ID').fill('kurup@example.com');
  await pick(view, 'Select Branch', 'Kollam Main');
  await pick(view, 'Select Standard', '10th Standard');
  await pick(view, 'Select Medium', 'English');
  await pick(view, 'Select Board', 'CBSE');
  const subjects = view.getByRole('table', { name: 'Subjects' });
  await expect(subjects.locator('tbody tr')).toHaveCount(4);
  // The subjects start out ticked, so unticking one leaves the three that the sheet must list.
  await subjects.getByLabel('Social Studies').uncheck();
  await view.getByRole('button', { name: 'SAVE' }).click();
  await dismiss(page, 'Record Inserted Successfully');
  await expect(view.getByPlaceholder('Student Name')).toHaveValue('');
  // After a save the number is empty; it does not move on to 4.
  await expect(view.getByPlaceholder('InquiryNo')).toHaveValue('');

  const list = view.getByRole('list', { name: 'Inquiries' });
  const item = list.getByRole('listitem').filter({ hasText: 'Anjali Kurup' });
  await expect(item).toContainText('9000000041');
  await item.getByRole('button', { name: 'View' }).click();
  const sheet = page.getByRole('dialog', { name: 'Inquiry Form' });
  await expect(sheet.locator('[data-field="Name"]')).toHaveText('Anjali Kurup');
  await expect(sheet.locator('[data-field="Inquiry Date"]')).toHaveText('15/06/2025');
  await expect(sheet.locator('[data-field="Standard"]')).toHaveText('10th Standard');
  await expect(sheet.locator('[data-field="Subject"]')).toHaveText('English, Mathematics, Science');
  // toHaveText folds runs of white space, so the double blank in this text makes no difference.
  await expect(sheet.locator('.footer-line')).toHaveText(
    'Mobile No :- 9446000001 9446000002 | Email :- office@quillon-campus.example |  Website :- quillon-campus.example',
  );
  await sheet.getByRole('button', { name: 'Close' }).click();

  // Registration opens from here (the next test); the pending inquiry is handed over in the launch store.
  await item.getByRole('button', { name: 'Confirm' }).click();
  // Stored as text, and polled because the press may return before the store is written.
  await expect
    .poll(() => page.evaluate(() => sessionStorage.getItem('parentsapp.myDataUserIdFile')))
    .toBe('3');
});

test('the confirmed inquiry prefills a new student, and the saved student marks the inquiry', async ({
  page,
}) => {
  await staffSignIn(page, '/#/app/Inquiry');
  // Each test has a browser context of its own, so nothing is left in session storage from the
  // test before: the inquiry has to be confirmed here again.
  const item = screen(page).getByRole('list', { name: 'Inquiries' }).getByRole('listitem').first();
  await item.getByRole('button', { name: 'Confirm' }).click();
  const student = screen(page);
  await expect(student.getByPlaceholder('Student Name(Full)')).toHaveValue('Meera Pillai');
  await expect(student.getByPlaceholder('Student Mobile')).toHaveValue('9000000031');
  // Nothing is typed first: what the inquiry filled in must be enough to save.
  await student.getByRole('button', { name: 'SAVE' }).click();
  // A saved registration empties the form.
  await expect(student.getByPlaceholder('Student Name(Full)')).toHaveValue('');
  // The inquiry screen is kept as it was left; a fresh start reads the register again.
  await page.reload();
  // staffSignIn waits for the sign-in heading, so it relies on the reload having ended the staff
  // session.
  await staffSignIn(page, '/#/app/Inquiry');
  await expect(
    screen(page).getByRole('list', { name: 'Inquiries' }).getByRole('listitem').first(),
  ).toContainText('Student');
});
