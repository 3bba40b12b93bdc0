/*
 * Drives the fees screen as a parent through three online payments: a gateway checkout that
 * succeeds, one that fails, and a UPI transfer that staff confirm. Each test signs in, picks a
 * student, opens the Pay Online sheet and follows the money from the sheet's total to what the
 * screens report afterwards. The first test pays for the student at index 1 and the other two use
 * index 2, so the payments made by one test bear on what a later one finds. The UPI test also
 * changes user halfway, from parent to office, in the same page.
 */
import { expect, test } from './fixtures.ts';
import { screen, signIn, staffSignIn } from './helpers.ts';

/**
 * Keeps digits and dots alone, so "₹1,250.00" becomes 1250. A minus sign is dropped too, and text
 * without digits gives 0.
 */
const amountOf = (text: string) => Number(text.replace(/[^0-9.]/g, ''));

test('a parent pays two instalments through the stand-in gateway and sees the receipt in the history', async ({
  page,
}) => {
  await signIn(page);
  await page.goto('/#/app/RemainFees');
  const fees = screen(page);
  await fees.getByRole('combobox', { name: 'Student' }).selectOption({ index: 1 });
  await fees.getByRole('button', { name: 'Fees Details' }).click();
  await fees.getByRole('button', { name: 'Pay Online' }).click();

  const sheet = page.getByRole('dialog', { name: 'Pay Online' });
  const boxes = sheet.getByRole('checkbox');
  // count() reads the page at once without waiting, so the first box has to be visible before the
  // boxes are counted.
  await expect(boxes.first()).toBeVisible();
  expect(await boxes.count()).toBeGreaterThanOrEqual(2);
  // The two oldest open instalments, and nothing else.
  for (let i = 0; i < (await boxes.count()); i++) await boxes.nth(i).setChecked(i < 2);
  const labels = await boxes.evaluateAll((all) =>
    all.slice(0, 2).map((b) => (b.closest('label') as HTMLElement).textContent ?? ''),
  );
  // The amount is whatever follows the label's last colon, so digits earlier in the label do not
  // get into the sum. Two labels ending in ": ₹1,500.00" add up to 3000.
  const expected = labels.reduce((sum, l) => sum + amountOf(l.split(':').pop() ?? ''), 0);
  // The en-US format gives the grouping and at least two decimals: 3000 is expected as
  // "₹3,000.00".
  await expect(sheet.getByText(/^Total: /)).toHaveText(
    `Total: ₹${expected.toLocaleString('en-US', { minimumFractionDigits: 2 })}`,
  );
  await sheet.getByRole('button', { name: 'Pay Now' }).click();

  // The stand-in's checkout, then back to the fees screen with the gateway's word.
  await expect(page.getByRole('heading', { name: 'Stand-in checkout' })).toBeVisible();
  // Without exact, a role name matches any part of a button's name, so "Pay" could match longer
  // names as well.
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(screen(page).getByRole('status')).toHaveText('Payment received');
  const history = screen(page).locator('table tbody tr');
  // A locator is looked up again at each check, so this follows the newest last row while the
  // history is still being refreshed.
  const last = history.last();
  // The history shows the plain number, not the sheet's format: 3000 must read "3000", without
  // comma or decimals.
  await expect(last.locator('td').nth(3)).toHaveText(String(expected));
  await expect(last.locator('td').nth(4)).toHaveText('Bank');
  await expect(last.locator('td').nth(5)).toHaveText(/^pay_/);
});

test('a failed checkout makes no receipt and says so', async ({ page }) => {
  await signIn(page);
  await page.goto('/#/app/RemainFees');
  const fees = screen(page);
  await fees.getByRole('combobox', { name: 'Student' }).selectOption({ index: 2 });
  await fees.getByRole('button', { name: 'History' }).click();
  // The first child's fees are all paid by now: the second's history, once it is in.
  await expect(fees.locator('table tbody tr').first()).toBeVisible();
  // The baseline is read once, before paying. The final check compares the history with this
  // number, not with a fixed count, so receipts left by earlier runs do no harm.
  const before = await fees.locator('table tbody tr').count();
  await fees.getByRole('button', { name: 'Fees Details' }).click();
  await fees.getByRole('button', { name: 'Pay Online' }).click();
  const sheet = page.getByRole('dialog', { name: 'Pay Online' });
  await sheet.getByRole('textbox', { name: /Another amount/ }).fill('150');
  await expect(sheet.getByText(/^Total: /)).toHaveText('Total: ₹150.00');
  await sheet.getByRole('button', { name: 'Pay Now' }).click();
  await page.getByRole('button', { name: 'Fail' }).click();
  await expect(screen(page).getByRole('status')).toHaveText('Payment failed');
  // Checked after the status, when the outcome of the checkout is back on the screen: an unchanged
  // row count means that no receipt was added.
  await expect(screen(page).locator('table tbody tr')).toHaveCount(before);
});

test('a parent pays by UPI, enters the UTR, and the office confirms it into a receipt', async ({ page }) => {
  await signIn(page);
  await page.goto('/#/app/RemainFees');
  const fees = screen(page);
  await fees.getByRole('combobox', { name: 'Student' }).selectOption({ index: 2 });
  await fees.getByRole('button', { name: 'Fees Details' }).click();
  await fees.getByRole('button', { name: 'Pay Online' }).click();
  const sheet = page.getByRole('dialog', { name: 'Pay Online' });
  await sheet.getByRole('textbox', { name: /Another amount/ }).fill('275.50');
  await sheet.getByRole('button', { name: 'Pay by UPI' }).click();
  const link = sheet.getByRole('link', { name: 'Open in a UPI app' });
  // The typed 275.50 must keep its trailing zero in the link. The note may be any text that is not
  // empty, and the reference is PAY followed by 16 upper-case hexadecimal digits.
  await expect(link).toHaveAttribute(
    'href',
    /^upi:\/\/pay\?pa=fees\.demo@upi&pn=Demo%20Institute&am=275\.50&cu=INR&tn=.+&tr=PAY[0-9A-F]{16}$/,
  );
  // On a phone the code is not shown: it is for scanning from a wider screen.
  await expect(sheet.getByRole('img', { name: 'UPI payment QR code' })).toBeHidden();
  // Five digits must be refused in the sheet itself. The alert is checked before the field is
  // filled again, as fill replaces the short number with the valid one.
  await sheet.getByRole('textbox', { name: 'UTR number' }).fill('12345');
  await sheet.getByRole('button', { name: 'Submit UTR' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Enter the 12-digit UTR number');
  await sheet.getByRole('textbox', { name: 'UTR number' }).fill('409876543210');
  await sheet.getByRole('button', { name: 'Submit UTR' }).click();
  await expect(fees.getByRole('status')).toHaveText('Pending verification');
  await expect(fees.getByRole('list', { name: 'Online payments' })).toContainText('Pending verification');

  await staffSignIn(page, '/#/app/OnlinePayments');
  const office = screen(page);
  // The UTR typed by the parent ties the two halves of the test together. It identifies the same
  // row before and after the confirmation.
  const row = office.locator('tbody tr', { hasText: '409876543210' });
  await expect(row).toContainText('pending verification');
  await row.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('dialog', { name: 'Confirm' }).getByRole('button', { name: 'OK' }).click();
  await expect(office.getByText(/^Receipt \d+ made$/)).toBeVisible();
  // The text match is case-sensitive, so the row's "Confirm" button cannot pass for the status
  // "confirmed".
  await expect(row).toContainText('confirmed');
  await expect(row.getByRole('button', { name: 'Confirm' })).toHaveCount(0);

  // Reminders of all that is overdue reach the families once a day.
  await office.getByRole('button', { name: 'Send Reminders' }).click();
  await page.getByRole('dialog', { name: 'Send Reminders' }).getByRole('button', { name: 'OK' }).click();
  await expect(office.getByText(/^\d+ reminders? sent$/)).toBeVisible();
  await office.getByRole('button', { name: 'Send Reminders' }).click();
  await page.getByRole('dialog', { name: 'Send Reminders' }).getByRole('button', { name: 'OK' }).click();
  // The second send, right after the first, finds every family already reminded that day.
  await expect(office.getByText('Nobody to remind today')).toBeVisible();
});
