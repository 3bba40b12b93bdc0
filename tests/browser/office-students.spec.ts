import { expect, type Page, test } from './fixtures.ts';
import { DEMO, screen, signIn, staffSignIn } from './helpers.ts';

const STUDENT = 'Kiran Pillai';

/** Opens a back-office screen through the staff sign-in and waits for its title. */
async function openAsStaff(page: Page, address: string, title: string): Promise<void> {
  await staffSignIn(page, address);
  await expect(screen(page).getByRole('heading', { name: title })).toBeVisible();
}

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** Picks an option by its label (or the first real one) once the select box has it. */
async function choose(page: Page, box: string, label?: string) {
  const select = screen(page).getByRole('combobox', { name: box });
  if (label === undefined) {
    await expect(select.locator('option')).not.toHaveCount(1);
    await select.selectOption({ index: 1 });
    return;
  }
  await expect(select.locator('option', { hasText: label })).toHaveCount(1);
  await select.selectOption({ label });
}

test("staff register a student with the demo parent's number; the parent sees the child and the attendance marked", async ({
  browser,
}) => {
  const office = await browser.newContext();
  const staff = await office.newPage();

  // Register the student with the father's number of the demo family.
  await openAsStaff(staff, '/#/app/student', 'Add Student');
  const form = screen(staff);
  await choose(staff, 'Select Year');
  await form.getByPlaceholder('Student Name(Full)').fill(STUDENT);
  await form.getByPlaceholder('Father Mobile').fill(DEMO.mobile);
  await form.getByLabel('Birth Date').fill('2012-08-14');
  await choose(staff, 'Select Branch', 'Kollam Main');
  await choose(staff, 'Select Standard', '10th Standard');
  await choose(staff, 'Select Medium', 'English');
  await choose(staff, 'Select Board', 'CBSE');
  const subjects = form.getByRole('table', { name: 'Subjects' });
  // The class's subjects (other tests may have added one), every one ticked as it arrives.
  await expect(subjects.getByRole('checkbox', { name: 'Mathematics' })).toBeChecked();
  for (const box of await subjects.getByRole('checkbox').all()) await expect(box).toBeChecked();
  await subjects.getByRole('checkbox', { name: 'Social Studies' }).uncheck();
  await form.getByRole('button', { name: 'SAVE' }).click();
  await expect(
    form.getByRole('list', { name: 'Students' }).getByRole('heading', { name: STUDENT }),
  ).toHaveCount(1);
  await expect(form.getByPlaceholder('Student Name(Full)')).toHaveValue('');
  await expect(subjects.getByRole('checkbox')).toHaveCount(0);

  // Mark the class's Mathematics attendance for today, the new student absent.
  await staff.goto('/#/app/Attendence');
  const sheet = screen(staff);
  await expect(sheet.getByRole('heading', { name: 'Attendence' })).toBeVisible();
  await choose(staff, 'Select Year');
  await choose(staff, 'Select Standard', '10th Standard');
  await choose(staff, 'Select Medium', 'English');
  // The subject list is the whole list: the demo's 10th Standard Mathematics is the later of two.
  const subject = sheet.getByRole('combobox', { name: 'Select Subject' });
  await expect(subject.locator('option', { hasText: 'Mathematics' })).toHaveCount(2);
  const maths = await subject.locator('option', { hasText: 'Mathematics' }).last().getAttribute('value');
  await subject.selectOption(maths ?? '');
  await sheet.getByLabel('Date').fill(today());
  await choose(staff, 'Select Branch', 'Kollam Main');
  const marks = sheet.getByRole('table', { name: 'Attendence' });
  const kiran = marks.getByRole('checkbox', { name: STUDENT });
  await expect(kiran).toBeChecked();
  // Search hides the rest; the save still takes every loaded student.
  await sheet.getByPlaceholder('Search Student').fill('kiran');
  await expect(marks.getByRole('checkbox')).toHaveCount(1);
  await kiran.uncheck();
  await sheet.getByRole('button', { name: 'SAVE' }).click();
  await expect(marks.getByText('NO STUDENT FOUND')).toBeVisible();

  // The demo parent signs in: the new child is in the picker, absent today.
  const family = await browser.newContext();
  const parent = await family.newPage();
  await signIn(parent);
  await parent.goto('/#/app/ReportStudentWise');
  const report = screen(parent);
  const picker = report.getByRole('combobox', { name: 'Student' });
  await expect(picker.locator('option', { hasText: STUDENT })).toHaveCount(1);
  await picker.selectOption({ label: STUDENT });
  await report.getByLabel('From Date:').fill(today());
  await report.getByLabel('To Date:').fill(today());
  await report.getByRole('button', { name: 'Search' }).click();
  const rows = report.locator('table tbody tr');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(today().split('-').reverse().join('/'));
  await expect(rows.first().locator('td').nth(1)).toHaveText('A');
  await family.close();

  // The register deletes the student again, so the demo family is as it was for the other tests.
  await staff.goto('/#/app/student');
  const students = screen(staff).getByRole('list', { name: 'Students' });
  await students.getByRole('button', { name: `Actions for ${STUDENT}` }).click();
  await students
    .getByRole('listitem')
    .filter({ hasText: STUDENT })
    .getByRole('button', { name: 'Delete' })
    .click();
  const confirm = staff.getByRole('dialog');
  await expect(confirm).toContainText('Are You Sure You Want To Delete');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(students.getByRole('heading', { name: STUDENT })).toHaveCount(0);
  await office.close();
});

test('the timetable calendar shows the title of its range above it, and follows it', async ({ browser }) => {
  const office = await browser.newContext();
  const page = await office.newPage();
  await openAsStaff(page, '/#/app/timetable', 'Time Table');
  const view = screen(page);
  await expect(view.locator('.ec')).toBeVisible();
  const title = view.locator('.view-title');
  await expect(title).not.toHaveText('');
  await expect(title).toHaveCSS('text-align', 'center');
  const first = await title.textContent();
  await view.getByRole('button', { name: /prev/i }).click();
  await expect(title).not.toHaveText(first ?? '');
  await office.close();
});

test('the search box keeps the students with a field holding the text, shown or not, in any case', async ({
  page,
}) => {
  await openAsStaff(page, '/#/app/student', 'Add Student');
  const view = screen(page);
  const students = view.getByRole('list', { name: 'Students' });
  const names = students.getByRole('heading');
  await expect(names.filter({ hasText: 'Kabir Shah' })).toHaveCount(1);
  const search = view.getByRole('searchbox', { name: 'Search Student' });

  await search.fill('MEHTA');
  await expect(async () => {
    const shown = await names.allTextContents();
    expect(shown).toEqual(expect.arrayContaining(['Aarav Mehta', 'Diya Mehta']));
    expect(shown.every((n) => n.toLowerCase().includes('mehta'))).toBe(true);
  }).toPass();

  // The father's number is not on the cards: his children are kept, another family's child is not.
  await search.fill(DEMO.mobile);
  await expect(names.filter({ hasText: 'Kabir Shah' })).toHaveCount(0);
  await expect(names.filter({ hasText: /^(Aarav|Diya) Mehta$/ })).toHaveCount(2);

  await search.fill('');
  await expect(names.filter({ hasText: 'Kabir Shah' })).toHaveCount(1);
});
