/**
 * Students from a spreadsheet: each row checked against the school's lists and matched against the
 * students already registered, then written in one transaction through the register's own insert, so
 * an imported student is the same as one registered by hand (subjects, fees, the parents' sign-in).
 */
import type { ImportColumn } from '../../src/service/contract/import.ts';
import type { ImportAnswer, ImportRow } from '../../src/service/wire/import.ts';
import { OTHER_BRANCH } from '../branch-scope.ts';
import type { DB } from '../db/database.ts';
import { atomically } from '../db/transaction.ts';
import type { Change, Fields } from './activity.ts';
import { insertStudent } from './students-office.ts';

/** A row of the file as texts by column (an absent column reads as empty), with its line. */
export interface SheetRow {
  line: number;
  cells: Partial<Record<ImportColumn, string>>;
}

interface Named {
  id: number;
  name: string;
}

interface SubjectRef extends Named {
  standard_id: number | null;
  medium_id: number | null;
  board_id: number | null;
}

/** A row that passed its checks: the student's columns as the register stores them. */
interface Checked {
  name: string;
  fatherName: string | null;
  fatherMobile: string | null;
  motherMobile: string | null;
  birthDate: string | null;
  gender: string | null;
  yearId: number;
  branchId: number;
  companyId: number;
  standardId: number | null;
  mediumId: number | null;
  boardId: number | null;
  subjectIds: number[];
}

interface Planned {
  row: ImportRow;
  checked: Checked | null;
  /** The student it updates. */
  existing: number | null;
}

const spaced = (text: string | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
/** How names are compared: letter case and spacing aside. */
const folded = (text: string) => spaced(text).toLocaleLowerCase('en');

const GENDERS: Readonly<Record<string, string>> = {
  m: 'Male',
  male: 'Male',
  boy: 'Male',
  f: 'Female',
  female: 'Female',
  girl: 'Female',
  other: 'Other',
};

/** A mobile number as the parents sign in with it: 10 digits, spaces and dashes aside. */
function mobileOf(text: string): string | null {
  const digits = text.replace(/[\s-]/g, '');
  return /^[0-9]{10}$/.test(digits) ? digits : null;
}

/** A day the file gives as dd/MM/yyyy, dd-MM-yyyy or yyyy-MM-dd, as "yyyy-MM-dd"; null when none exists. */
export function birthDayOf(text: string): string | null {
  let m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(text);
  let y: number;
  let mo: number;
  let d: number;
  if (m) [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  else {
    m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
    if (!m) return null;
    [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  }
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return `${String(y).padStart(4, '0')}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** A list by its names, letter case aside; a name that two rows share finds neither. */
function byName<T extends Named>(rows: readonly T[]): Map<string, T | 'ambiguous'> {
  const found = new Map<string, T | 'ambiguous'>();
  for (const r of rows) {
    const key = folded(r.name);
    found.set(key, found.has(key) ? 'ambiguous' : r);
  }
  return found;
}

async function schoolLists(db: DB) {
  const [years, branches, standards, mediums, boards, subjects] = await Promise.all([
    db.selectFrom('batch_years').select(['id', 'name']).execute(),
    db.selectFrom('branches').select(['id', 'name', 'company_id']).execute(),
    db.selectFrom('standards').select(['id', 'name']).execute(),
    db.selectFrom('mediums').select(['id', 'name']).execute(),
    db.selectFrom('boards').select(['id', 'name']).execute(),
    db.selectFrom('subjects').select(['id', 'name', 'standard_id', 'medium_id', 'board_id']).execute(),
  ]);
  return {
    years: byName(years),
    branches: byName(branches),
    standards: byName(standards),
    mediums: byName(mediums),
    boards: byName(boards),
    subjects: subjects as SubjectRef[],
  };
}

type Lists = Awaited<ReturnType<typeof schoolLists>>;

/** One row's checks; every fault is told, not only the first. */
function checkRow(cells: SheetRow['cells'], lists: Lists): { checked: Checked | null; errors: string[] } {
  const errors: string[] = [];
  const first = spaced(cells['First Name']);
  const name = spaced(`${first} ${spaced(cells['Last Name'])}`);
  if (first === '') errors.push('Enter the First Name');

  const mobile = (column: ImportColumn): string | null => {
    const text = spaced(cells[column]);
    if (text === '') return null;
    const found = mobileOf(text);
    if (found === null) errors.push(`${column} ${text} is not a mobile number of 10 digits`);
    return found;
  };
  const fatherMobile = mobile("Father's Mobile");
  const motherMobile = mobile("Mother's Mobile");
  if (spaced(cells["Father's Mobile"]) === '' && spaced(cells["Mother's Mobile"]) === '') {
    errors.push("Enter the Father's Mobile or the Mother's Mobile");
  }

  const birthText = spaced(cells['Birth Date']);
  const birthDate = birthText === '' ? null : birthDayOf(birthText);
  if (birthText !== '' && birthDate === null) {
    errors.push(`Birth Date ${birthText} is not a date that exists (write it as dd/MM/yyyy)`);
  }

  const genderText = spaced(cells.Gender);
  const gender = genderText === '' ? null : (GENDERS[genderText.toLowerCase()] ?? null);
  if (genderText !== '' && gender === null) errors.push(`Gender ${genderText} is not Male, Female or Other`);

  const pick = <T extends Named>(
    column: ImportColumn,
    list: Map<string, T | 'ambiguous'>,
    needed: boolean,
  ) => {
    const text = spaced(cells[column]);
    if (text === '') {
      if (needed) errors.push(`Enter the ${column}`);
      return null;
    }
    const found = list.get(folded(text));
    if (found === undefined) errors.push(`There is no ${column} named ${text}`);
    else if (found === 'ambiguous') errors.push(`More than one ${column} is named ${text}`);
    else return found;
    return null;
  };
  const year = pick('Year', lists.years, true);
  const branch = pick('Branch', lists.branches, true);
  const standard = pick('Standard', lists.standards, false);
  const medium = pick('Medium', lists.mediums, false);
  const board = pick('Board', lists.boards, false);

  // A subject is one of the row's class, as the register offers them: a part left out narrows nothing.
  const subjectIds: number[] = [];
  const named = (cells.Subjects ?? '')
    .split(';')
    .map(spaced)
    .filter((s) => s !== '');
  for (const subject of named) {
    const matches = lists.subjects.filter(
      (s) =>
        folded(s.name) === folded(subject) &&
        (standard === null || s.standard_id === standard.id) &&
        (medium === null || s.medium_id === medium.id) &&
        (board === null || s.board_id === board.id),
    );
    if (matches.length === 1) subjectIds.push(matches[0].id);
    else if (matches.length === 0) {
      const inClass = standard ? ` for Standard ${standard.name}` : '';
      errors.push(`There is no Subject named ${subject}${inClass}`);
    } else
      errors.push(`Subject ${subject} is taught in more than one class: give the Standard, Medium and Board`);
  }

  if (errors.length > 0 || year === null || branch === null) return { checked: null, errors };
  return {
    errors,
    checked: {
      name,
      fatherName: spaced(cells["Father's Name"]) || null,
      fatherMobile,
      motherMobile,
      birthDate,
      gender,
      yearId: year.id,
      branchId: branch.id,
      companyId: branch.company_id,
      standardId: standard?.id ?? null,
      mediumId: medium?.id ?? null,
      boardId: board?.id ?? null,
      subjectIds: [...new Set(subjectIds)],
    },
  };
}

/** A student is the same one when name, birth date and father's number agree. */
const identity = (name: string, birthDate: string | null, fatherMobile: string | null) =>
  `${folded(name)}|${birthDate ?? ''}|${fatherMobile ?? ''}`;

/** Rows per statement: well inside SQLite's limit of bound values. */
const BATCH = 500;

interface Registered {
  id: number;
  branchId: number;
}

/** The registered students under these fathers' numbers, by identity. */
async function registered(db: DB, mobiles: readonly string[]): Promise<Map<string, Registered[]>> {
  const found = new Map<string, Registered[]>();
  const unique = [...new Set(mobiles)];
  for (let i = 0; i < unique.length; i += BATCH) {
    const rows = await db
      .selectFrom('students')
      .select(['id', 'name', 'birth_date', 'mobile', 'branch_id'])
      .where('mobile', 'in', unique.slice(i, i + BATCH))
      .execute();
    for (const r of rows) {
      const key = identity(r.name, r.birth_date, r.mobile === '' ? null : r.mobile);
      found.set(key, [...(found.get(key) ?? []), { id: r.id, branchId: r.branch_id }]);
    }
  }
  return found;
}

/**
 * What each row would do. For a staff member of one branch (`branchId`), a row that names another
 * branch, or that is a student registered in another, is an error that tells no more than that.
 */
async function plan(db: DB, rows: readonly SheetRow[], branchId: number | null): Promise<Planned[]> {
  const lists = await schoolLists(db);
  const checks = rows.map((r) => ({
    line: r.line,
    name: spaced(`${spaced(r.cells['First Name'])} ${spaced(r.cells['Last Name'])}`),
    ...checkRow(r.cells, lists),
  }));
  // A student under the mother's number alone is stored with an empty father's number.
  const existing = await registered(
    db,
    checks.flatMap((c) => (c.checked ? [c.checked.fatherMobile ?? ''] : [])),
  );
  const seen = new Map<string, number>();
  return checks.map(({ line, name, checked, errors }) => {
    let match: number | null = null;
    if (checked) {
      const key = identity(checked.name, checked.birthDate, checked.fatherMobile);
      const earlier = seen.get(key);
      if (earlier !== undefined) errors.push(`The same student as line ${earlier}`);
      else seen.set(key, line);
      const ids = existing.get(key) ?? [];
      const outside = (b: number) => branchId !== null && b !== branchId;
      if (outside(checked.branchId) || ids.some((r) => outside(r.branchId))) errors.push(OTHER_BRANCH);
      else if (ids.length > 1)
        errors.push(
          `${ids.length} students already registered have this name, birth date and father's mobile`,
        );
      match = ids[0]?.id ?? null;
    }
    const ok = errors.length === 0;
    return {
      row: {
        Line: line,
        Name: name,
        Action: ok ? (match === null ? 'add' : 'update') : null,
        Errors: errors,
      },
      checked: ok ? checked : null,
      existing: match,
    };
  });
}

function answerOf(planned: readonly Planned[], imported: boolean): ImportAnswer {
  const count = (a: ImportRow['Action']) => planned.filter((p) => p.row.Action === a).length;
  return {
    Rows: planned.map((p) => p.row),
    Added: count('add'),
    Updated: count('update'),
    Faulty: count(null),
    Imported: imported,
  };
}

/** What importing these rows would do, for a staff member of `branchId` (null: every branch); changes nothing. */
export async function previewImport(
  db: DB,
  rows: readonly SheetRow[],
  branchId: number | null,
): Promise<ImportAnswer> {
  return answerOf(await plan(db, rows, branchId), false);
}

export interface ImportBy {
  /** The importing staff member's branch; null for every branch. */
  branchId: number | null;
  /** Records what the import did to one student, in the import's transaction. */
  log(change: Change): Promise<void>;
}

/** A student as the activity log shows what the import wrote. */
function loggedStudent(s: {
  name: string;
  fatherName: string | null;
  fatherMobile: string | null;
  motherMobile: string | null;
  birthDate: string | null;
  gender: string | null;
  yearId: number;
  branchId: number;
  standardId: number | null;
  mediumId: number | null;
  boardId: number | null;
  subjects: readonly number[];
}): Fields {
  return { ...s, subjects: [...s.subjects].sort((a, b) => a - b).join(', ') };
}

type LoggedStudent = Parameters<typeof loggedStudent>[0];

/** A checked row as the log shows the student it adds. */
const logged = (s: Checked): LoggedStudent => ({
  name: s.name,
  fatherName: s.fatherName,
  fatherMobile: s.fatherMobile,
  motherMobile: s.motherMobile,
  birthDate: s.birthDate,
  gender: s.gender,
  yearId: s.yearId,
  branchId: s.branchId,
  standardId: s.standardId,
  mediumId: s.mediumId,
  boardId: s.boardId,
  subjects: s.subjectIds,
});

/** The students an import updates, as the log shows them before it. */
async function studentsBefore(db: DB, ids: readonly number[]): Promise<Map<number, LoggedStudent>> {
  const found = new Map<number, LoggedStudent>();
  for (let i = 0; i < ids.length; i += BATCH) {
    const part = ids.slice(i, i + BATCH);
    const rows = await db
      .selectFrom('students')
      .select([
        'id',
        'name',
        'middle_name',
        'mobile',
        'mother_mobile',
        'birth_date',
        'gender',
        'year_id',
        'branch_id',
      ])
      .select(['standard_id', 'medium_id', 'board_id'])
      .where('id', 'in', part)
      .execute();
    const taken = await db
      .selectFrom('student_subjects')
      .select(['student_id', 'subject_id'])
      .where('student_id', 'in', part)
      .execute();
    for (const r of rows) {
      found.set(r.id, {
        name: r.name,
        fatherName: r.middle_name,
        fatherMobile: r.mobile === '' ? null : r.mobile,
        motherMobile: r.mother_mobile,
        birthDate: r.birth_date,
        gender: r.gender,
        yearId: r.year_id,
        branchId: r.branch_id,
        standardId: r.standard_id,
        mediumId: r.medium_id,
        boardId: r.board_id,
        subjects: taken.filter((t) => t.student_id === r.id).map((t) => t.subject_id),
      });
    }
  }
  return found;
}

/**
 * Imports the rows when none has an error, all in one transaction (checked again inside it, so a
 * student registered since the preview is updated, not doubled); otherwise writes nothing. Each
 * student added or updated is logged with what changed.
 */
export async function importStudents(
  db: DB,
  rows: readonly SheetRow[],
  now: Date,
  by: ImportBy,
): Promise<ImportAnswer> {
  return atomically(db, async (trx) => {
    const planned = await plan(trx, rows, by.branchId);
    if (planned.some((p) => p.checked === null) || planned.length === 0) return answerOf(planned, false);
    const registeredAt = now.toISOString();
    const taken: { student: number; subjects: number[] }[] = [];
    const before = await studentsBefore(
      trx,
      planned.flatMap((p) => (p.existing === null ? [] : [p.existing])),
    );
    for (const p of planned) {
      const s = p.checked as Checked;
      if (p.existing === null) {
        const id = await insertStudent(
          trx,
          {
            name: s.name,
            middle_name: s.fatherName,
            mobile: s.fatherMobile ?? '',
            mother_mobile: s.motherMobile,
            birth_date: s.birthDate,
            gender: s.gender,
            company_id: s.companyId,
            branch_id: s.branchId,
            year_id: s.yearId,
            standard_id: s.standardId,
            medium_id: s.mediumId,
            board_id: s.boardId,
            registered_at: registeredAt,
          },
          s.subjectIds,
        );
        await by.log({ key: id, after: loggedStudent(logged(s)) });
        continue;
      }
      // What the row leaves empty stays as the register holds it.
      await trx
        .updateTable('students')
        .set({
          name: s.name,
          company_id: s.companyId,
          branch_id: s.branchId,
          year_id: s.yearId,
          ...(s.fatherName === null ? {} : { middle_name: s.fatherName }),
          ...(s.motherMobile === null ? {} : { mother_mobile: s.motherMobile }),
          ...(s.gender === null ? {} : { gender: s.gender }),
          ...(s.standardId === null ? {} : { standard_id: s.standardId }),
          ...(s.mediumId === null ? {} : { medium_id: s.mediumId }),
          ...(s.boardId === null ? {} : { board_id: s.boardId }),
        })
        .where('id', '=', p.existing)
        .execute();
      if (s.subjectIds.length > 0) taken.push({ student: p.existing, subjects: s.subjectIds });
      const was = before.get(p.existing);
      if (was) {
        const is: LoggedStudent = {
          ...was,
          name: s.name,
          branchId: s.branchId,
          yearId: s.yearId,
          fatherName: s.fatherName ?? was.fatherName,
          motherMobile: s.motherMobile ?? was.motherMobile,
          gender: s.gender ?? was.gender,
          standardId: s.standardId ?? was.standardId,
          mediumId: s.mediumId ?? was.mediumId,
          boardId: s.boardId ?? was.boardId,
          subjects: [...new Set([...was.subjects, ...s.subjectIds])],
        };
        await by.log({ key: p.existing, before: loggedStudent(was), after: loggedStudent(is) });
      }
    }
    await addSubjects(trx, taken);
    return answerOf(planned, true);
  });
}

/** Adds the subjects a student does not take yet; a subject taken stays (its fees and marks with it). */
async function addSubjects(db: DB, taken: readonly { student: number; subjects: number[] }[]) {
  for (let i = 0; i < taken.length; i += BATCH) {
    const part = taken.slice(i, i + BATCH);
    const had = await db
      .selectFrom('student_subjects')
      .select(['student_id', 'subject_id'])
      .where(
        'student_id',
        'in',
        part.map((t) => t.student),
      )
      .execute();
    const known = new Set(had.map((h) => `${h.student_id}|${h.subject_id}`));
    const rows = part.flatMap((t) =>
      t.subjects
        .filter((subject_id) => !known.has(`${t.student}|${subject_id}`))
        .map((subject_id) => ({ student_id: t.student, subject_id })),
    );
    for (let j = 0; j < rows.length; j += BATCH) {
      await db
        .insertInto('student_subjects')
        .values(rows.slice(j, j + BATCH))
        .execute();
    }
  }
}
