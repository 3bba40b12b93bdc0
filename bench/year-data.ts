/**
 * One institute-year of data for the benchmarks: 2,000 students in 40 classes, 3,000 parent numbers,
 * 200 school days of attendance by subject (2,000,000 marks), homework with hand-ins, tests with marks,
 * receipts, notifications, suggestions with their threads, the gallery and the holidays.
 *
 * The schema comes from the service's own migrator, so every migration (new indexes among them) applies;
 * the rows go in as multi-row inserts in one transaction, with explicit ids so that no insert waits on
 * another's answer. Every value is a function of its row's number: two runs write the same institute.
 */
import { type Insertable, sql } from 'kysely';
import { addDays, wallClockMs, weekday } from '../server/dates.ts';
import { type DB, migrate } from '../server/db/database.ts';
import { catchUpKeys, dialectOf } from '../server/db/dialect.ts';
import type { Database } from '../server/db/schema.ts';
import { hashPassword } from '../server/passwords.ts';
import { encodePng } from '../server/png.ts';
import { STAFF_AREAS } from '../src/service/contract/define.ts';

/** Bump when the rows written change, so that a kept data set is made again. */
export const YEAR_DATA_VERSION = 3;

export const YEAR = {
  branches: 2,
  standards: 10,
  mediums: 2,
  studentsPerClass: 50,
  subjectsPerClass: 5,
  families: 1500,
  schoolDays: 200,
  homeworkPerDay: 5,
  testsPerClass: 40,
  receiptsPerStudent: 3,
  notifications: 50_000,
  notificationsForAll: 200,
  suggestions: 2_000,
  messagesPerThread: 3,
  smsPerNumber: 10,
  pictures: 120,
  holidays: 16,
  inquiries: 300,
} as const;

export const CLASSES = YEAR.branches * YEAR.standards * YEAR.mediums;
export const STUDENTS = CLASSES * YEAR.studentsPerClass;

/** The bench's own accounts: a father of two (in different classes) and a staff member. */
export const BENCH_PARENT = { mobile: fatherOf(0), password: 'bench@Year1' } as const;
export const BENCH_STAFF = { userName: 'bench', password: 'bench@Staff1' } as const;

function fatherOf(family: number): string {
  return `91${String(family).padStart(8, '0')}`;
}
function motherOf(family: number): string {
  return `92${String(family).padStart(8, '0')}`;
}

/** The family of student `i` (0-based): one child each, and every third family a second child. */
export function familyOf(i: number): number {
  return i < YEAR.families ? i : (i - YEAR.families) * 3;
}

/** The class (0-based) of student `i`; a class is a branch, standard and medium. */
const classOfStudent = (i: number) => Math.floor(i / YEAR.studentsPerClass);

interface ClassPlace {
  branch: number;
  standard: number;
  medium: number;
}
function placeOf(c: number): ClassPlace {
  const medium = c % YEAR.mediums;
  const standard = Math.floor(c / YEAR.mediums) % YEAR.standards;
  const branch = Math.floor(c / (YEAR.mediums * YEAR.standards));
  return { branch: branch + 1, standard: standard + 1, medium: medium + 1 };
}
/** Subjects belong to a standard and medium; both branches teach the same ones. */
function subjectId(place: ClassPlace, k: number): number {
  return ((place.standard - 1) * YEAR.mediums + (place.medium - 1)) * YEAR.subjectsPerClass + k + 1;
}
const SUBJECT_NAMES = ['Mathematics', 'Science', 'English', 'Social Studies', 'Second Language'];

export interface YearFacts {
  version: number;
  /** The day the data set ends on: its "today". */
  today: string;
  timeZone: string;
  /** The school days, oldest first. */
  firstDay: string;
  lastDay: string;
  rows: Record<string, number>;
  seconds: number;
}

/** Rows in one statement: SQLite takes 32,766 parameters, PostgreSQL 65,535. */
function batchOf(db: DB, columns: number): number {
  const limit = dialectOf(db) === 'postgres' ? 65_000 : 32_000;
  return Math.max(1, Math.floor(limit / columns));
}

type Table = keyof Database;

async function bulk<T extends Table>(
  db: DB,
  table: T,
  rows: Iterable<Insertable<Database[T]>>,
  counts: Record<string, number>,
): Promise<void> {
  let batch: Insertable<Database[T]>[] = [];
  let size = 0;
  let n = 0;
  const flush = async () => {
    if (batch.length === 0) return;
    // The rows are typed by the caller; Kysely cannot follow a table chosen by a type parameter.
    await db
      .insertInto(table)
      .values(batch as never)
      .execute();
    n += batch.length;
    batch = [];
  };
  for (const row of rows) {
    if (size === 0) size = batchOf(db, Object.keys(row).length);
    batch.push(row);
    if (batch.length >= size) await flush();
  }
  await flush();
  counts[table] = (counts[table] ?? 0) + n;
}

/** The institute's wall clock on a day, as an ISO moment; the zone's offset is read once a day. */
function momentsIn(timeZone: string) {
  const midnight = new Map<string, number>();
  return (day: string, minutes: number): string => {
    let start = midnight.get(day);
    if (start === undefined) {
      start = wallClockMs(day, 0, timeZone);
      midnight.set(day, start);
    }
    return new Date(start + minutes * 60_000).toISOString();
  };
}

function picture(n: number): string {
  const w = 48;
  const h = 32;
  const rgba = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      rgba[o] = (n * 37 + x * 3) & 0xff;
      rgba[o + 1] = (n * 91 + y * 5) & 0xff;
      rgba[o + 2] = (n * 53 + (x ^ y)) & 0xff;
      rgba[o + 3] = 255;
    }
  }
  return encodePng(w, h, rgba).toString('base64');
}

/** The batch year running on `today`, from June to May. */
function batchName(today: string): string {
  const year = Number(today.slice(0, 4));
  const start = Number(today.slice(5, 7)) >= 6 ? year : year - 1;
  return `${start}-${start + 1}`;
}

/**
 * Migrates `db` (which must be new) and writes the year ending on `today` into it. Returns what it
 * wrote and how long it took.
 */
export async function writeYear(db: DB, today: string, timeZone: string): Promise<YearFacts> {
  const started = Date.now();
  await migrate(db);
  const existing = await db
    .selectFrom('students')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(existing.n) > 0) throw new Error('the year is written into a new database only');
  const moment = momentsIn(timeZone);
  const counts: Record<string, number> = {};
  const [parentHash, staffHash] = await Promise.all([
    hashPassword(BENCH_PARENT.password),
    hashPassword(BENCH_STAFF.password),
  ]);
  const stamp = { entered_on: today, updated_on: null };

  // Holidays first: school days are the weekdays that are not one.
  const holidays: string[] = [];
  for (let h = 0; holidays.length < YEAR.holidays; h++) {
    const day = addDays(today, -7 - h * 19);
    if (weekday(day) !== 0 && weekday(day) !== 6) holidays.push(day);
  }
  const holidaySet = new Set(holidays);
  const days: string[] = [];
  for (let back = 0; days.length < YEAR.schoolDays; back++) {
    const day = addDays(today, -back);
    if (weekday(day) !== 0 && weekday(day) !== 6 && !holidaySet.has(day)) days.push(day);
  }
  days.reverse();
  const upcoming = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]
    .map((n) => addDays(today, n))
    .filter((d) => weekday(d) !== 0 && weekday(d) !== 6);

  await db.transaction().execute(async (trx) => {
    const t: DB = trx;
    await skipKeyChecks(t);
    await bulk(
      t,
      'companies',
      [
        {
          id: 1,
          name: 'Benchmark Higher Secondary Institute',
          owner_name: 'A. Benchmark',
          address: 'Station Road, Kollam',
          logo: null,
          mobile1: '9446100001',
          mobile2: null,
          telephone: null,
          email: 'office@bench.example',
          website: null,
          ...stamp,
        },
      ],
      counts,
    );
    await bulk(
      t,
      'branches',
      Array.from({ length: YEAR.branches }, (_, b) => ({
        id: b + 1,
        company_id: 1,
        name: `Branch ${b + 1}`,
        address: `Road ${b + 1}`,
        ...stamp,
      })),
      counts,
    );
    await bulk(t, 'batch_years', [{ id: 1, name: batchName(today), ...stamp }], counts);
    await bulk(
      t,
      'mediums',
      ['English', 'Malayalam'].slice(0, YEAR.mediums).map((name, i) => ({ id: i + 1, name, ...stamp })),
      counts,
    );
    await bulk(t, 'boards', [{ id: 1, name: 'CBSE', ...stamp }], counts);
    await bulk(
      t,
      'standards',
      Array.from({ length: YEAR.standards }, (_, s) => ({ id: s + 1, name: `Standard ${s + 1}`, ...stamp })),
      counts,
    );
    await bulk(
      t,
      'subjects',
      (function* () {
        for (let s = 1; s <= YEAR.standards; s++)
          for (let m = 1; m <= YEAR.mediums; m++)
            for (let k = 0; k < YEAR.subjectsPerClass; k++) {
              const place = { branch: 1, standard: s, medium: m };
              yield {
                id: subjectId(place, k),
                name: SUBJECT_NAMES[k],
                standard_id: s,
                medium_id: m,
                board_id: 1,
                ...stamp,
              };
            }
      })(),
      counts,
    );
    await bulk(
      t,
      'roles',
      ['Admin', 'Teacher', 'Accountant', 'Clerk'].map((name, n) => ({ id: n + 1, name, ...stamp })),
      counts,
    );
    await bulk(
      t,
      'sms_texts',
      Array.from({ length: 12 }, (_, n) => ({
        id: n + 1,
        message: `Stored text ${n + 1} for parents`,
        ...stamp,
      })),
      counts,
    );
    // The bench's staff member is an Admin of every area, so that each office read it times is answered.
    await bulk(
      t,
      'role_areas',
      STAFF_AREAS.map((area) => ({ role_id: 1, area })),
      counts,
    );
    await bulk(
      t,
      'staff',
      [{ id: 1, user_name: BENCH_STAFF.userName, password_hash: staffHash, role_id: 1 }],
      counts,
    );
    // Every number signs in with the same password: one slow hash, not 3,000.
    await bulk(
      t,
      'parents',
      (function* () {
        for (let f = 0; f < YEAR.families; f++) {
          yield { id: 2 * f + 1, mobile: fatherOf(f), password_hash: parentHash };
          yield { id: 2 * f + 2, mobile: motherOf(f), password_hash: parentHash };
        }
      })(),
      counts,
    );
    const registered = moment(addDays(days[0], -30), 600);
    await bulk(
      t,
      'students',
      (function* () {
        for (let i = 0; i < STUDENTS; i++) {
          const place = placeOf(classOfStudent(i));
          const family = familyOf(i);
          yield {
            id: i + 1,
            mobile: fatherOf(family),
            mother_mobile: motherOf(family),
            student_mobile: null,
            name: `Student ${i + 1} ${['Nair', 'Pillai', 'Menon', 'Kurup', 'Varma'][i % 5]}`,
            middle_name: `Father ${family + 1}`,
            gr_no: `GR${String(i + 1).padStart(5, '0')}`,
            birth_date: addDays(`${Number(today.slice(0, 4)) - 6 - place.standard}-01-01`, (i * 7) % 365),
            emergency_contact_no: fatherOf(family),
            email: `student${i + 1}@bench.example`,
            c_address_line1: `House ${i + 1}`,
            c_address_line2: 'Kollam',
            p_address_line1: `House ${i + 1}`,
            p_address_line2: 'Kollam',
            previous_school: null,
            // The answer names the photo; the file itself is not read.
            image: `student-${i + 1}.png`,
            company_id: 1,
            branch_id: place.branch,
            year_id: 1,
            standard_id: place.standard,
            medium_id: place.medium,
            board_id: 1,
            registered_at: registered,
          };
        }
      })(),
      counts,
    );
    await bulk(
      t,
      'student_subjects',
      (function* () {
        for (let i = 0; i < STUDENTS; i++) {
          const place = placeOf(classOfStudent(i));
          for (let k = 0; k < YEAR.subjectsPerClass; k++)
            yield { student_id: i + 1, subject_id: subjectId(place, k) };
        }
      })(),
      counts,
    );

    // Fees: a set-up per standard, medium and subject in three instalments; a few discounts; receipts.
    const setups: Insertable<Database['fee_setups']>[] = [];
    for (let s = 1; s <= YEAR.standards; s++)
      for (let m = 1; m <= YEAR.mediums; m++)
        for (let k = 0; k < YEAR.subjectsPerClass; k++) {
          setups.push({
            id: setups.length + 1,
            year_id: 1,
            standard_id: s,
            medium_id: m,
            subject_id: subjectId({ branch: 1, standard: s, medium: m }, k),
            fee_paise: (6000 + s * 600) * 100,
            installments: 3,
            setup_day: days[0],
            entered_on: days[0],
          });
        }
    await bulk(t, 'fee_setups', setups, counts);
    await bulk(
      t,
      'fee_installments',
      setups.flatMap((f) => {
        const third = Math.floor(f.fee_paise / 3);
        const amounts = [third, third, f.fee_paise - 2 * third];
        return amounts.map((amount, n) => ({
          fee_setup_id: f.id as number,
          number: n + 1,
          amount_paise: amount,
          last_date: days[Math.min(days.length - 1, 60 * n + 20)],
        }));
      }),
      counts,
    );
    await bulk(
      t,
      'fee_discounts',
      (function* () {
        for (let i = 0; i < STUDENTS; i += 10) {
          yield {
            student_id: i + 1,
            subject_id: subjectId(placeOf(classOfStudent(i)), 0),
            discount_paise: 50_000,
          };
        }
      })(),
      counts,
    );
    let voucher = 0;
    await bulk(
      t,
      'receipts',
      (function* () {
        for (let r = 0; r < YEAR.receiptsPerStudent; r++)
          for (let i = 0; i < STUDENTS; i++) {
            voucher++;
            const bank = voucher % 4 === 0;
            yield {
              id: voucher,
              voucher_no: voucher,
              student_id: i + 1,
              year_id: 1,
              receipt_date: days[Math.min(days.length - 1, r * 60 + (i % 40))],
              amount_paise: (5000 + (i % 7) * 500) * 100,
              cashbank_id: bank ? 2 : 1,
              cheque_no: bank ? String(100_000 + voucher) : null,
              cheque_date: bank ? days[Math.min(days.length - 1, r * 60 + (i % 40))] : null,
              remark: voucher % 9 === 0 ? 'Paid at the counter' : null,
            };
          }
      })(),
      counts,
    );

    // Attendance: each school day, a mark for each subject the student takes.
    let markId = 0;
    await bulk(
      t,
      'attendance',
      (function* () {
        for (let i = 0; i < STUDENTS; i++) {
          const place = placeOf(classOfStudent(i));
          for (let d = 0; d < days.length; d++) {
            const away = (i * 7 + d * 3) % 23 === 0;
            for (let k = 0; k < YEAR.subjectsPerClass; k++) {
              const present = !away && (i + d * 5 + k * 11) % 41 !== 0;
              yield {
                id: ++markId,
                student_id: i + 1,
                day: days[d],
                present: present ? 1 : 0,
                half_day: present && (i + d) % 37 === 0 ? 1 : 0,
                subject_id: subjectId(place, k),
              };
            }
          }
        }
      })(),
      counts,
    );

    // Homework: five a day for each class, one a subject; about two in five students hand each in.
    const homeworkOf = (c: number, d: number, k: number) =>
      (c * days.length + d) * YEAR.homeworkPerDay + k + 1;
    await bulk(
      t,
      'homework',
      (function* () {
        for (let c = 0; c < CLASSES; c++) {
          const place = placeOf(c);
          for (let d = 0; d < days.length; d++)
            for (let k = 0; k < YEAR.homeworkPerDay; k++) {
              yield {
                id: homeworkOf(c, d, k),
                branch_id: place.branch,
                year_id: 1,
                standard_id: place.standard,
                medium_id: place.medium,
                subject_id: subjectId(place, k % YEAR.subjectsPerClass),
                name: `${SUBJECT_NAMES[k % YEAR.subjectsPerClass]} exercise ${d + 1}`,
                description: `Exercises ${d + 1}.1 to ${d + 1}.5`,
                assign_date: days[d],
                submit_date: addDays(days[d], 2),
                photo: null,
              };
            }
        }
      })(),
      counts,
    );
    let handIn = 0;
    await bulk(
      t,
      'homework_submissions',
      (function* () {
        for (let i = 0; i < STUDENTS; i++) {
          const c = classOfStudent(i);
          for (let d = 0; d < days.length; d++)
            for (let k = 0; k < YEAR.homeworkPerDay; k++) {
              if ((i * 31 + d * 7 + k) % 5 >= 2) continue;
              yield {
                id: ++handIn,
                homework_id: homeworkOf(c, d, k),
                student_id: i + 1,
                file_name: null,
                submitted_at: moment(addDays(days[d], 1), 1140),
              };
            }
        }
      })(),
      counts,
    );

    // Tests: forty a class, the last two still to come; marks for those already written.
    const testDays = (n: number) =>
      n < YEAR.testsPerClass - 2
        ? days[Math.floor(((n + 1) * days.length) / (YEAR.testsPerClass - 1)) - 1]
        : upcoming[(n - (YEAR.testsPerClass - 2)) * 3];
    await bulk(
      t,
      'tests',
      (function* () {
        for (let c = 0; c < CLASSES; c++) {
          const place = placeOf(c);
          for (let n = 0; n < YEAR.testsPerClass; n++) {
            yield {
              id: c * YEAR.testsPerClass + n + 1,
              branch_id: place.branch,
              year_id: 1,
              standard_id: place.standard,
              medium_id: place.medium,
              subject_id: subjectId(place, n % YEAR.subjectsPerClass),
              code: `T${c + 1}-${n + 1}`,
              name: `${SUBJECT_NAMES[n % YEAR.subjectsPerClass]} test ${Math.floor(n / YEAR.subjectsPerClass) + 1}`,
              test_date: testDays(n),
              total_marks: n % 2 === 0 ? 50 : 100,
            };
          }
        }
      })(),
      counts,
    );
    await bulk(
      t,
      'test_results',
      (function* () {
        for (let i = 0; i < STUDENTS; i++) {
          const c = classOfStudent(i);
          for (let n = 0; n < YEAR.testsPerClass - 2; n++) {
            const total = n % 2 === 0 ? 50 : 100;
            yield {
              test_id: c * YEAR.testsPerClass + n + 1,
              student_id: i + 1,
              obtain_marks:
                (i * 13 + n * 17) % 9 === 0 ? null : Math.round((((i * 29 + n * 7) % 61) + 40) * total) / 100,
            };
          }
        }
      })(),
      counts,
    );

    await bulk(
      t,
      'sms_messages',
      (function* () {
        for (let f = 0; f < YEAR.families; f++)
          for (const mobile of [fatherOf(f), motherOf(f)])
            for (let n = 0; n < YEAR.smsPerNumber; n++)
              yield {
                mobile,
                message: `Dear parent, message ${n + 1} of the year from the institute.`,
                sent_on: days[(f + n * 19) % days.length],
              };
      })(),
      counts,
    );
    await bulk(
      t,
      'notifications',
      (function* () {
        for (let n = 0; n < YEAR.notifications; n++) {
          const forAll = n < YEAR.notificationsForAll;
          const d = days[n % days.length];
          yield {
            student_id: forAll ? null : (n % STUDENTS) + 1,
            message: forAll ? `Notice ${n + 1} to every parent` : `Note ${n + 1} about your child`,
            type: ['Homework', 'Attendance', 'Fees', 'Test'][n % 4],
            sent_at: n % 50 === 7 ? null : moment(d, 480 + (n % 600)),
          };
        }
      })(),
      counts,
    );

    // Suggestions and their threads, addressed to the branch's designations.
    await bulk(
      t,
      'designations',
      Array.from({ length: YEAR.branches * 4 }, (_, n) => ({
        id: n + 1,
        branch_id: Math.floor(n / 4) + 1,
        name: ['Principal', 'Class Teacher', 'Office', 'Transport'][n % 4],
      })),
      counts,
    );
    await bulk(
      t,
      'suggestions',
      (function* () {
        for (let s = 0; s < YEAR.suggestions; s++) {
          const i = (s * 7) % STUDENTS;
          const place = placeOf(classOfStudent(i));
          yield {
            id: s + 1,
            student_id: i + 1,
            company_id: 1,
            branch_id: place.branch,
            year_id: 1,
            designation_id: (place.branch - 1) * 4 + (s % 4) + 1,
            remark: `Suggestion ${s + 1}: please look into this.`,
            photo: null,
            status: (['Pending', 'Done', 'Action'] as const)[s % 3],
            created_at: moment(days[s % days.length], 1200),
          };
        }
      })(),
      counts,
    );
    await bulk(
      t,
      'suggestion_messages',
      (function* () {
        for (let s = 0; s < YEAR.suggestions; s++)
          for (let m = 0; m < YEAR.messagesPerThread; m++)
            yield {
              suggestion_id: s + 1,
              writer_name: m % 2 === 0 ? 'Parent' : 'Office',
              remark: `Reply ${m + 1} on suggestion ${s + 1}`,
              written_at: moment(days[Math.min(days.length - 1, (s % days.length) + m)], 1230 + m),
            };
      })(),
      counts,
    );
    await bulk(
      t,
      'assignments',
      (function* () {
        for (let c = 0; c < CLASSES; c++) {
          const place = placeOf(c);
          for (let k = 0; k < YEAR.subjectsPerClass; k++)
            for (let n = 0; n < 20; n++) {
              const start = days[n * 10];
              yield {
                branch_id: place.branch,
                year_id: 1,
                standard_id: place.standard,
                medium_id: place.medium,
                subject_id: subjectId(place, k),
                name: `${SUBJECT_NAMES[k]} project ${n + 1}`,
                start_date: start,
                end_date: addDays(start, 14),
                photo: null,
              };
            }
        }
      })(),
      counts,
    );
    await bulk(
      t,
      'gallery_pictures',
      Array.from({ length: YEAR.pictures }, (_, n) => ({
        company_id: 1,
        branch_id: n % 3 === 0 ? null : (n % YEAR.branches) + 1,
        title: `Event ${n + 1}`,
        taken_on: days[(n * 5) % days.length],
        width: 48,
        height: 32,
        png_base64: picture(n),
      })),
      counts,
    );
    await bulk(
      t,
      'holidays',
      holidays.map((day, n) => ({
        company_id: 1,
        branch_id: n % 4 === 0 ? 1 : null,
        year_id: 1,
        day,
        name: `Holiday ${n + 1}`,
      })),
      counts,
    );
    // Three evening periods a school day for each class, through the fortnight to come.
    await bulk(
      t,
      'timetable_periods',
      (function* () {
        for (let c = 0; c < CLASSES; c++) {
          const place = placeOf(c);
          for (const day of [...days, ...upcoming])
            for (let p = 0; p < 3; p++) {
              const k = (p + weekday(day)) % YEAR.subjectsPerClass;
              yield {
                branch_id: place.branch,
                year_id: 1,
                standard_id: place.standard,
                medium_id: place.medium,
                subject_id: subjectId(place, k),
                teacher_name: `Teacher ${k + 1}`,
                starts_at: moment(day, 960 + p * 45),
                ends_at: moment(day, 1005 + p * 45),
                description: null,
              };
            }
        }
      })(),
      counts,
    );
    await bulk(
      t,
      'inquiries',
      Array.from({ length: YEAR.inquiries }, (_, n) => {
        const place = placeOf(n % CLASSES);
        return {
          id: n + 1,
          inquiry_no: n + 1,
          year_id: 1,
          inquiry_date: days[n % days.length],
          name: `Inquirer ${n + 1}`,
          address: 'Kollam',
          institute_name: 'Another School',
          mobile: `93${String(n).padStart(8, '0')}`,
          email: null,
          branch_id: place.branch,
          standard_id: place.standard,
          medium_id: place.medium,
          board_id: 1,
          student_id: null,
          created_at: moment(days[n % days.length], 660),
        };
      }),
      counts,
    );
    await bulk(
      t,
      'inquiry_subjects',
      (function* () {
        for (let n = 0; n < YEAR.inquiries; n++)
          for (let k = 0; k < 2; k++)
            yield { inquiry_id: n + 1, subject_id: subjectId(placeOf(n % CLASSES), k) };
      })(),
      counts,
    );
    await t
      .insertInto('number_series')
      .values([
        { name: 'voucher', next_value: voucher + 1 },
        { name: 'inquiry', next_value: YEAR.inquiries + 1 },
      ])
      .onConflict((oc) =>
        oc.column('name').doUpdateSet((eb) => ({ next_value: eb.ref('excluded.next_value') })),
      )
      .execute();
  });
  await catchUpKeys(db);
  if (dialectOf(db) === 'postgres') await sqlAnalyze(db);
  return {
    version: YEAR_DATA_VERSION,
    today,
    timeZone,
    firstDay: days[0],
    lastDay: days[days.length - 1],
    rows: counts,
    seconds: (Date.now() - started) / 1000,
  };
}

/**
 * Rows written here refer only to rows written before them, so PostgreSQL's per-row foreign-key checks
 * (a trigger each) are spared where the account may do so: they cost more than the inserts themselves.
 * SQLite's checks are cheap and stay.
 */
async function skipKeyChecks(trx: DB): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  const { rows } = await sql<{
    super: boolean;
  }>`select rolsuper as super from pg_roles where rolname = current_user`.execute(trx);
  if (rows[0]?.super) await sql`set local session_replication_role = replica`.execute(trx);
}

/** Fresh planner statistics, as autovacuum would gather them soon after a load this size. */
async function sqlAnalyze(db: DB): Promise<void> {
  await sql`analyze`.execute(db);
}

/** Noon of a day in the institute's zone: the clock the service runs on against a kept data set. */
export function noonOf(day: string, timeZone: string): Date {
  return new Date(wallClockMs(day, 12 * 60, timeZone));
}
