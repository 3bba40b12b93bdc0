/** Fills a new database with the demo institute (data.ts), dated around `today`, through the school model. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { addDays, dayIn, wallClockMs, weekday } from '../dates.ts';
import type { DB } from '../db/database.ts';
import { hashPassword } from '../passwords.ts';
import { putParentPassword } from '../school/accounts.ts';
import type { SchoolClass } from '../school/classes.ts';
import { addHandIn } from '../school/daily-work.ts';
import { addHomework } from '../school/homework.ts';
import { addNotification, addTextMessage } from '../school/messages.ts';
import { insertRow } from '../school/registers.ts';
import { insertStudent, type Mark, saveMarks } from '../school/students-office.ts';
import { addTest, addTestResult } from '../school/tests.ts';
import { seedDailyWork } from './daily-work.ts';
import {
  ATTENDANCE_DAYS,
  DEMO_BOARDS,
  DEMO_BRANCH,
  DEMO_COMPANY,
  DEMO_HOMEWORK,
  DEMO_MEDIUMS,
  DEMO_MESSAGES,
  DEMO_NOTIFICATIONS,
  DEMO_PARENTS,
  DEMO_STANDARDS,
  DEMO_SUBJECTS,
  DEMO_TESTS,
  type Standard,
} from './data.ts';
import { seedFees } from './fees.ts';
import { DEMO_LAST_YEAR, seedLastYear } from './last-year.ts';
import { seedDemoOffice } from './office.ts';
import { drawPhoto } from './photo.ts';
import { seedReportCards } from './report-cards.ts';
import { seedViews } from './views.ts';

/**
 * seedDemo doesn't read this pair: it makes the parent accounts from DEMO_PARENTS alone, so the
 * pair signs in only while a parent there has the same mobile and password.
 */
export const DEMO_SIGN_IN = { mobile: '9000000001', password: 'parent@1' } as const;

export interface SeedOptions {
  /** The files folder: photos go to its Uploads. */
  filesDir: string;
  /** The institute's time zone: "today" and birthdays are its calendar days. */
  timeZone: string;
  /**
   * An instant, not a day: seedDemo turns it into a calendar day in `timeZone`, and also hands it
   * on unchanged as the `now` of the report cards.
   */
  today: Date;
}

/** The UTC moment of a wall-clock time (minutes after midnight) on a day in a time zone. */
const moment = (day: string, minutes: number, timeZone: string): string =>
  new Date(wallClockMs(day, minutes, timeZone)).toISOString();

/**
 * `age` is a difference of years, not the age reached: on 2025-06-10, age 10 with birthday 09-01
 * gives 2015-09-01, a child who is still 9 until September.
 */
function birthDate(today: string, age: number, birthday: string): string {
  const [year, monthDay] = [Number(today.slice(0, 4)), today.slice(5)];
  let born = year - age;
  // A fixed birthday that falls on today moves one day on. The step goes through a full date so
  // that a month can roll over: 06-30 becomes 07-01. Only the month and day are kept, so the year
  // of birth stays as worked out above.
  if (birthday !== 'today') {
    // Only the child meant to have a birthday today has one.
    const day = birthday === monthDay ? addDays(`2001-${birthday}`, 1).slice(5) : birthday;
    return `${born}-${day}`;
  }
  // A 29 February birthday needs a leap year of birth.
  if (monthDay === '02-29') born -= born % 4;
  // On 2028-02-29, age 10 gives 2018, which the step above lowers by 2018 % 4 = 2 to 2016, so that
  // child turns 12 rather than 10.
  return `${born}-${monthDay}`;
}

/** The batch year running on `today`, from June to May. */
function batchName(today: string): string {
  const year = Number(today.slice(0, 4));
  // The year turns on 1 June: 2025-05-31 gives 2024-2025, and 2025-06-01 gives 2025-2026.
  const start = Number(today.slice(5, 7)) >= 6 ? year : year - 1;
  return `${start}-${start + 1}`;
}

/** The batch year before the one `batchName` gives. */
function yearBefore(name: string): string {
  const start = Number(name.slice(0, 4));
  return `${start - 1}-${start}`;
}

/** Enters each name in a register of plain names; gives their ids by name. */
async function named(db: DB, table: 'mediums' | 'boards' | 'standards', names: readonly string[]) {
  // The inserts run one after another, in the order of `names`. A name listed twice would be
  // inserted twice, and the map would keep the second id.
  const byName = new Map<string, number>();
  for (const name of names) byName.set(name, await insertRow(db, table, { name }));
  return byName;
}

/**
 * Hashing and the folder come first, then one transaction for the school's own rows, then three
 * seeders that work on what it committed. The steps inside build on each other through the id
 * maps: subjects before students, students before everything that names a child by GR number.
 */
export async function seedDemo(db: DB, options: SeedOptions): Promise<void> {
  const today = dayIn(options.today, options.timeZone);
  // Kept by position in DEMO_PARENTS, which is how the loop over parents finds each hash. Done
  // before the transaction opens, so that it isn't held open by the hashing.
  const hashes = await Promise.all(DEMO_PARENTS.map((p) => hashPassword(p.password)));
  const uploads = join(options.filesDir, 'Uploads');
  mkdirSync(uploads, { recursive: true });

  // An error in here rolls back the rows but not the photo files already written; another run
  // writes them again under the same names.
  await db.transaction().execute(async (trx) => {
    const company = await insertRow(trx, 'companies', DEMO_COMPANY);
    const branch = await insertRow(trx, 'branches', { ...DEMO_BRANCH, company_id: company });
    const year = await insertRow(trx, 'batch_years', { name: batchName(today) });
    const lastYear = await insertRow(trx, 'batch_years', { name: yearBefore(batchName(today)) });
    const mediums = await named(trx, 'mediums', DEMO_MEDIUMS);
    const boards = await named(trx, 'boards', DEMO_BOARDS);
    const standards = await named(trx, 'standards', DEMO_STANDARDS);
    // 'English' and 'CBSE' must be in DEMO_MEDIUMS and DEMO_BOARDS: the `!` only quiets the type
    // check, and a missing name would pass on undefined as the id.
    const medium = mediums.get('English')!;
    const board = boards.get('CBSE')!;

    const subjects = new Map<string, number>();
    // Keyed by standard as well as name, since two standards may each have a subject of the same
    // name with an id of its own.
    const subjectKey = (standard: Standard, name: string) => `${standard}/${name}`;
    for (const standard of DEMO_STANDARDS) {
      for (const subject of DEMO_SUBJECTS[standard]) {
        const id = await insertRow(trx, 'subjects', {
          name: subject.name,
          standard_id: standards.get(standard)!,
          medium_id: medium,
          board_id: board,
        });
        subjects.set(subjectKey(standard, subject.name), id);
      }
    }
    // A class of this year's batch, never last year's: homework and tests are set for the standard
    // a child is in now.
    const classOf = (standard: Standard): SchoolClass => ({
      branch_id: branch,
      year_id: year,
      standard_id: standards.get(standard)!,
      medium_id: medium,
    });

    const students = new Map<string, number>();
    // Counts children across all parents, so that each is registered on a different day: the first
    // 200 days before today, the next 199, each at minute 600, which is 10:00 in the institute's
    // zone.
    let order = 0;
    for (const [p, parent] of DEMO_PARENTS.entries()) {
      await putParentPassword(trx, parent.mobile, hashes[p]);
      for (const child of parent.children) {
        // The GR number names the photo and is also the key of `students`, so it must be unique: a
        // repeated one would overwrite the first child's picture and id.
        const image = `${child.grNo}.png`;
        writeFileSync(join(uploads, image), drawPhoto(child.name, child.color));
        // Registered last year a standard lower, taking every subject of it; the turn moves them up.
        const then = DEMO_LAST_YEAR.standards[child.grNo] ?? child.standard;
        const takes = DEMO_SUBJECTS[then].map((s) => subjects.get(subjectKey(then, s.name))!);
        const student = await insertStudent(
          trx,
          {
            mobile: parent.mobile,
            name: child.name,
            middle_name: child.fatherName,
            gr_no: child.grNo,
            birth_date: birthDate(today, child.age, child.birthday),
            emergency_contact_no: child.emergency,
            email: child.email,
            c_address_line1: child.currentAddress[0],
            c_address_line2: child.currentAddress[1],
            p_address_line1: child.permanentAddress[0],
            p_address_line2: child.permanentAddress[1],
            previous_school: child.previousSchool,
            image,
            company_id: company,
            branch_id: branch,
            year_id: lastYear,
            standard_id: standards.get(then)!,
            medium_id: medium,
            board_id: board,
            registered_at: moment(addDays(today, -200 + order++), 600, options.timeZone),
          },
          takes,
        );
        students.set(child.grNo, student);

        // Weekdays before today; a few absences and half days, in a pattern of the child's own.
        const marks: Mark[] = [];
        let n = child.attendanceShift;
        // Runs from the oldest day to yesterday. ATTENDANCE_DAYS counts calendar days, so a child
        // gets fewer marks than that once weekends are skipped.
        for (let back = ATTENDANCE_DAYS; back >= 1; back--) {
          const day = addDays(today, -back);
          if (weekday(day) === 0 || weekday(day) === 6) continue;
          // `n` moves on only for days that get a mark, so weekends don't shift the pattern. From
          // a shift of 0, marks 5 and 16 are absences and 2 and 11 are half days; 38 fits both
          // tests and counts as absent, never as half present.
          const present = n % 11 !== 5;
          marks.push({ studentId: student, day, subjectId: null, present, halfDay: present && n % 9 === 2 });
          n++;
        }
        await saveMarks(trx, marks);
      }
    }

    // Needs every child in `students`, and comes before the fees, homework and tests: those are
    // given this year's id, while the children were entered under last year's.
    await seedLastYear(trx, {
      today,
      lastYearId: lastYear,
      yearId: year,
      company,
      branch,
      medium,
      board,
      standards,
      subjects,
      students,
    });

    await seedFees(trx, {
      today,
      yearId: year,
      branchId: branch,
      mediumId: medium,
      boardId: board,
      standards,
      subjects,
      students,
    });

    for (const h of DEMO_HOMEWORK) {
      // Both dates hang on today: with daysAgo 3 and days 5, the homework was set three days ago
      // and is due in two.
      const assigned = addDays(today, -h.daysAgo);
      const homeworkId = await addHomework(trx, {
        klass: classOf(h.standard),
        subjectId: subjects.get(subjectKey(h.standard, h.subject))!,
        name: h.name,
        description: h.description,
        assignDate: assigned,
        submitDate: addDays(assigned, h.days),
        photo: null,
      });
      for (const grNo of h.doneBy) {
        // Handed in at minute 1140, 19:00 local time, on the day after it was set; homework from
        // yesterday would be handed in at 19:00 today.
        await addHandIn(trx, {
          homeworkId,
          studentId: students.get(grNo)!,
          fileName: null,
          at: new Date(wallClockMs(addDays(assigned, 1), 1140, options.timeZone)),
        });
      }
    }

    for (const t of DEMO_TESTS) {
      const testId = await addTest(trx, {
        klass: classOf(t.standard),
        subjectId: subjects.get(subjectKey(t.standard, t.subject))!,
        code: null,
        name: t.name,
        testDate: addDays(today, -t.daysAgo),
        totalMarks: t.total,
      });
      // Only the children listed get a result. Each key must be the GR number of a seeded child,
      // or the lookup gives undefined for the student id.
      for (const [grNo, marks] of Object.entries(t.marks)) {
        await addTestResult(trx, testId, students.get(grNo)!, marks);
      }
    }

    for (const m of DEMO_MESSAGES) {
      await addTextMessage(trx, { mobile: m.mobile, message: m.text, sentOn: addDays(today, -m.daysAgo) });
    }

    for (const n of DEMO_NOTIFICATIONS) {
      // A null grNo leaves the notification without a student, and a null daysAgo leaves it
      // without a sending time. Otherwise the minutes count from 480, 08:00: 90 gives 570, which
      // is 09:30.
      await addNotification(trx, {
        studentId: n.grNo === null ? null : students.get(n.grNo)!,
        message: n.message,
        type: n.type,
        sentAt:
          n.daysAgo === null
            ? null
            : moment(addDays(today, -n.daysAgo), 480 + (n.minutes ?? 0), options.timeZone),
      });
    }

    // Last in the transaction and given no ids, only the day and the zone.
    await seedViews(trx, { today, timeZone: options.timeZone });
  });
  // These three take `db`, not `trx`, so they must wait for the commit to see the rows above. If
  // one fails, the institute stays in the database.
  await seedDemoOffice(db);
  await seedDailyWork(db, options);
  // Needs the first parent in DEMO_PARENTS to have at least one child.
  await seedReportCards(db, { today, firstChild: DEMO_PARENTS[0]!.children[0]!.grNo, now: options.today });
}
