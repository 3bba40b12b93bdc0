/** Fills a new database with the demo institute (data.ts), dated around `today`. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Transaction } from 'kysely';
import { addDays, dayIn, wallClockMs, weekday } from '../dates.ts';
import type { DB } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { hashPassword } from '../passwords.ts';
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
import { seedDemoOffice } from './office.ts';
import { drawPhoto } from './photo.ts';
import { seedViews } from './views.ts';

export const DEMO_SIGN_IN = { mobile: '9000000001', password: 'parent@1' } as const;

export interface SeedOptions {
  /** The files folder: photos go to its Uploads. */
  filesDir: string;
  /** The institute's time zone: "today" and birthdays are its calendar days. */
  timeZone: string;
  today: Date;
}

/** The UTC moment of a wall-clock time (minutes after midnight) on a day in a time zone. */
const moment = (day: string, minutes: number, timeZone: string): string =>
  new Date(wallClockMs(day, minutes, timeZone)).toISOString();

function birthDate(today: string, age: number, birthday: string): string {
  const [year, monthDay] = [Number(today.slice(0, 4)), today.slice(5)];
  let born = year - age;
  if (birthday !== 'today') {
    // Only the child meant to have a birthday today has one.
    const day = birthday === monthDay ? addDays(`2001-${birthday}`, 1).slice(5) : birthday;
    return `${born}-${day}`;
  }
  // A 29 February birthday needs a leap year of birth.
  if (monthDay === '02-29') born -= born % 4;
  return `${born}-${monthDay}`;
}

/** The batch year running on `today`, from June to May. */
function batchName(today: string): string {
  const year = Number(today.slice(0, 4));
  const start = Number(today.slice(5, 7)) >= 6 ? year : year - 1;
  return `${start}-${start + 1}`;
}

async function ids(
  trx: Transaction<Database>,
  table: 'mediums' | 'boards' | 'standards',
  names: readonly string[],
) {
  const byName = new Map<string, number>();
  for (const name of names) {
    const row = await trx.insertInto(table).values({ name }).returning('id').executeTakeFirstOrThrow();
    byName.set(name, row.id);
  }
  return byName;
}

export async function seedDemo(db: DB, options: SeedOptions): Promise<void> {
  const today = dayIn(options.today, options.timeZone);
  const hashes = await Promise.all(DEMO_PARENTS.map((p) => hashPassword(p.password)));
  const uploads = join(options.filesDir, 'Uploads');
  mkdirSync(uploads, { recursive: true });

  await db.transaction().execute(async (trx) => {
    const company = await trx
      .insertInto('companies')
      .values(DEMO_COMPANY)
      .returning('id')
      .executeTakeFirstOrThrow();
    const branch = await trx
      .insertInto('branches')
      .values({ ...DEMO_BRANCH, company_id: company.id })
      .returning('id')
      .executeTakeFirstOrThrow();
    const year = await trx
      .insertInto('batch_years')
      .values({ name: batchName(today) })
      .returning('id')
      .executeTakeFirstOrThrow();
    const mediums = await ids(trx, 'mediums', DEMO_MEDIUMS);
    const boards = await ids(trx, 'boards', DEMO_BOARDS);
    const standards = await ids(trx, 'standards', DEMO_STANDARDS);
    const medium = mediums.get('English')!;
    const board = boards.get('CBSE')!;

    const subjects = new Map<string, number>();
    const subjectKey = (standard: Standard, name: string) => `${standard}/${name}`;
    for (const standard of DEMO_STANDARDS) {
      for (const subject of DEMO_SUBJECTS[standard]) {
        const row = await trx
          .insertInto('subjects')
          .values({
            name: subject.name,
            standard_id: standards.get(standard)!,
            medium_id: medium,
            board_id: board,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        subjects.set(subjectKey(standard, subject.name), row.id);
      }
    }
    const classOf = (standard: Standard) => ({
      branch_id: branch.id,
      year_id: year.id,
      standard_id: standards.get(standard)!,
      medium_id: medium,
    });

    const students = new Map<string, number>();
    let order = 0;
    for (const [p, parent] of DEMO_PARENTS.entries()) {
      await trx.insertInto('parents').values({ mobile: parent.mobile, password_hash: hashes[p] }).execute();
      for (const child of parent.children) {
        const image = `${child.grNo}.png`;
        writeFileSync(join(uploads, image), drawPhoto(child.name, child.color));
        const student = await trx
          .insertInto('students')
          .values({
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
            company_id: company.id,
            branch_id: branch.id,
            year_id: year.id,
            standard_id: standards.get(child.standard)!,
            medium_id: medium,
            board_id: board,
            registered_at: moment(addDays(today, -200 + order++), 600, options.timeZone),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        students.set(child.grNo, student.id);

        // Weekdays before today; a few absences and half days, in a pattern of the child's own.
        let n = child.attendanceShift;
        for (let back = ATTENDANCE_DAYS; back >= 1; back--) {
          const day = addDays(today, -back);
          if (weekday(day) === 0 || weekday(day) === 6) continue;
          const present = n % 11 !== 5;
          await trx
            .insertInto('attendance')
            .values({
              student_id: student.id,
              day,
              present: present ? 1 : 0,
              half_day: present && n % 9 === 2 ? 1 : 0,
            })
            .execute();
          n++;
        }
      }
    }

    await seedFees(trx, {
      today,
      yearId: year.id,
      branchId: branch.id,
      mediumId: medium,
      boardId: board,
      standards,
      subjects,
      students,
    });

    for (const h of DEMO_HOMEWORK) {
      const assigned = addDays(today, -h.daysAgo);
      const row = await trx
        .insertInto('homework')
        .values({
          ...classOf(h.standard),
          subject_id: subjects.get(subjectKey(h.standard, h.subject))!,
          name: h.name,
          description: h.description,
          assign_date: assigned,
          submit_date: addDays(assigned, h.days),
          photo: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const grNo of h.doneBy) {
        await trx
          .insertInto('homework_submissions')
          .values({
            homework_id: row.id,
            student_id: students.get(grNo)!,
            file_name: null,
            submitted_at: moment(addDays(assigned, 1), 1140, options.timeZone),
          })
          .execute();
      }
    }

    for (const t of DEMO_TESTS) {
      const row = await trx
        .insertInto('tests')
        .values({
          ...classOf(t.standard),
          subject_id: subjects.get(subjectKey(t.standard, t.subject))!,
          name: t.name,
          test_date: addDays(today, -t.daysAgo),
          total_marks: t.total,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [grNo, marks] of Object.entries(t.marks)) {
        await trx
          .insertInto('test_results')
          .values({ test_id: row.id, student_id: students.get(grNo)!, obtain_marks: marks })
          .execute();
      }
    }

    for (const m of DEMO_MESSAGES) {
      await trx
        .insertInto('sms_messages')
        .values({ mobile: m.mobile, message: m.text, sent_on: addDays(today, -m.daysAgo) })
        .execute();
    }

    for (const n of DEMO_NOTIFICATIONS) {
      await trx
        .insertInto('notifications')
        .values({
          student_id: n.grNo === null ? null : students.get(n.grNo)!,
          message: n.message,
          type: n.type,
          sent_at:
            n.daysAgo === null
              ? null
              : moment(addDays(today, -n.daysAgo), 480 + (n.minutes ?? 0), options.timeZone),
        })
        .execute();
    }

    await seedViews(trx, { today, timeZone: options.timeZone });
  });
  await seedDemoOffice(db);
  await seedDailyWork(db, options);
}
