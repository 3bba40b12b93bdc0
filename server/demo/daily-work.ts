/**
 * The demo institute's daily work: the latest homework (with and without a teacher's file), assignments,
 * the staff groups suggestions go to, and suggestions in each status with their threads. Runs after the
 * main demo seed and reads the students and classes it made.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { addDays, dayIn } from '../dates.ts';
import type { DB } from '../db/database.ts';
import type { SuggestionStatus } from '../db/schema.ts';
import type { SchoolClass } from '../school/classes.ts';
import {
  addAssignment,
  addDesignation,
  addMessage,
  openSuggestion,
  setSuggestionStatus,
} from '../school/daily-work.ts';
import { addHomework } from '../school/homework.ts';
import { askLeave, decideLeave } from '../school/leave.ts';
import { storeUpload } from '../school/uploads.ts';
import { drawPhoto } from './photo.ts';

/**
 * These names fill the table in this order, and they are also the source of the Designation type,
 * so a suggestion below can only be addressed to a group that seedDailyWork has added.
 */
export const DEMO_DESIGNATIONS = ['Principal', 'Class Teacher', 'Accounts Office', 'Transport'] as const;

type Designation = (typeof DEMO_DESIGNATIONS)[number];

interface DailyHomework {
  subject: string;
  name: string;
  description: string;
  /**
   * Days before today on which it was given. The submit date is three days after that, so 1 falls
   * due the day after tomorrow, 3 falls due today and 4 was due yesterday.
   */
  daysAgo: number;
  /** The teacher's file; '' is a homework whose file name was left empty. */
  file: string | null;
}

/** The newest homework of each class, so that "the last five" mix files, an empty name and none. */
const HOMEWORK: Record<string, DailyHomework[]> = {
  '10th Standard': [
    {
      subject: 'Mathematics',
      name: 'Statistics - Exercise 14.1',
      description: 'Find the mean of each grouped table; show the class marks.',
      daysAgo: 1,
      file: 'statistics-14-1.txt',
    },
    {
      subject: 'Science',
      name: 'Electricity: Circuit Diagrams',
      description: 'Draw the four circuits of page 212 and name each part.',
      daysAgo: 2,
      file: '',
    },
    {
      subject: 'English',
      name: 'Summary Writing',
      description: 'Summarise the chapter "Glimpses of India" in 120 words.',
      daysAgo: 3,
      file: null,
    },
  ],
  '8th Standard': [
    {
      subject: 'Mathematics',
      name: 'Linear Equations - Exercise 2.3',
      description: 'Solve questions 1 to 8 and check each answer.',
      daysAgo: 1,
      file: 'linear-equations-2-3.txt',
    },
    {
      subject: 'Science',
      name: 'Force and Pressure Worksheet',
      description: 'Answer the twelve questions of the worksheet.',
      daysAgo: 2,
      file: 'force-and-pressure.txt',
    },
    {
      subject: 'Social Studies',
      name: 'Map Work: Resources',
      description: 'Mark the iron ore and coal regions on the outline map.',
      daysAgo: 4,
      file: '',
    },
  ],
};

/**
 * A null file and a named one are the two cases used here. The dates come from two counts: the
 * start lies startDaysAgo before today, and the end lies days after the start.
 */
interface DailyAssignment {
  subject: string;
  name: string;
  startDaysAgo: number;
  days: number;
  file: string | null;
}

/**
 * Keyed by the standard's name as the database holds it. The counts mix open and finished work:
 * the water project started 5 days ago and runs 14, so it ends 9 days from now, while the solids
 * model started 12 days ago and ran 10, so it ended 2 days ago.
 */
const ASSIGNMENTS: Record<string, DailyAssignment[]> = {
  '10th Standard': [
    {
      subject: 'Science',
      name: 'Project: Water Conservation',
      startDaysAgo: 5,
      days: 14,
      file: 'water-project.txt',
    },
    { subject: 'Mathematics', name: 'Model: Solids of Revolution', startDaysAgo: 12, days: 10, file: null },
    { subject: 'English', name: 'Book Review', startDaysAgo: 20, days: 7, file: 'book-review.txt' },
  ],
  '8th Standard': [
    { subject: 'Science', name: 'Chart: Cell Structure', startDaysAgo: 6, days: 10, file: 'cell-chart.txt' },
    {
      subject: 'Social Studies',
      name: 'Scrapbook: Freedom Fighters',
      startDaysAgo: 15,
      days: 12,
      file: null,
    },
  ],
};

interface DailySuggestion {
  grNo: string;
  designation: Designation;
  remark: string;
  picture: boolean;
  status: SuggestionStatus;
  /** Replies after the suggestion itself: the writer, or null for the student's family. */
  replies: [string | null, string][];
  /**
   * Days before today that it was opened. Reply n is dated n days later, so this must be at least
   * the number of replies or the last ones would fall after today.
   */
  daysAgo: number;
}

/**
 * Entries are matched to students by GR number, and one whose student is not in the database is
 * skipped. The position in this list goes into the picture's name, so the second entry sends
 * bench-2.png.
 */
const SUGGESTIONS: DailySuggestion[] = [
  {
    grNo: 'GR1001',
    designation: 'Transport',
    remark: 'The school bus reaches our stop fifteen minutes early. Could the timing be checked?',
    picture: false,
    status: 'Done',
    replies: [
      ['Transport Desk', 'Thank you. The driver has been told to keep to the 7:40 timing.'],
      [null, 'It is on time now. Thank you.'],
      ['Transport Desk', 'Glad to hear it. Closing this one.'],
    ],
    daysAgo: 30,
  },
  {
    grNo: 'GR1001',
    designation: 'Class Teacher',
    remark: 'The bench in the last row of 10-A is broken; a photo is attached.',
    picture: true,
    status: 'Action',
    replies: [['Class Teacher', 'We have asked for a new bench; it should come this week.']],
    daysAgo: 6,
  },
  {
    grNo: 'GR1001',
    designation: 'Accounts Office',
    remark: 'May we pay the second instalment by cheque?',
    picture: false,
    status: 'Pending',
    replies: [],
    daysAgo: 1,
  },
  {
    grNo: 'GR1003',
    designation: 'Principal',
    remark: 'Could the library stay open until 5 pm before the exams?',
    picture: false,
    status: 'Pending',
    replies: [],
    daysAgo: 2,
  },
];

/** A moment in the school day, a few minutes apart for each message. */
const at = (day: string, minute: number) => new Date(Date.parse(`${day}T04:30:00Z`) + minute * 60_000);

/**
 * Plain text for a teacher's file: the title, a rule of equals signs exactly as long as the title
 * (11 for "Book Review"), the description and the institute's name.
 */
function worksheet(title: string, description: string): string {
  return `${title}\n${'='.repeat(title.length)}\n\n${description}\n\nQuillon Integrated Campus\n`;
}

/**
 * All rows go in by one transaction, so a failure part way leaves none of them. The worksheets are
 * written straight to disk and do not roll back with it; a later run overwrites them under the
 * same names.
 */
export async function seedDailyWork(
  db: DB,
  options: { filesDir: string; timeZone: string; today: Date },
): Promise<void> {
  // The instant becomes a calendar day in the given time zone, and every relative date below is
  // counted from that day.
  const today = dayIn(options.today, options.timeZone);
  const assignmentDir = join(options.filesDir, 'Assignment');
  // The same folder name is given to storeUpload further down, so the two must change together.
  const suggestionDir = join(options.filesDir, 'Suggetion');
  // With recursive set, missing parent folders are made too and a folder that already exists is no
  // error.
  mkdirSync(assignmentDir, { recursive: true });
  mkdirSync(suggestionDir, { recursive: true });

  await db.transaction().execute(async (trx) => {
    // The designations belong to the branch with the lowest id. With no branch at all this throws,
    // and nothing is written to the database.
    const branch = await trx.selectFrom('branches').select('id').orderBy('id').executeTakeFirstOrThrow();
    const designations = new Map<string, number>();
    for (const name of DEMO_DESIGNATIONS) designations.set(name, await addDesignation(trx, branch.id, name));

    // Each class the demo students are in, with its subjects by name.
    const classes = await trx
      .selectFrom('students')
      .innerJoin('standards', 'standards.id', 'students.standard_id')
      .select([
        'students.branch_id',
        'students.year_id',
        'students.standard_id',
        'students.medium_id',
        'standards.name',
      ])
      .distinct()
      .execute();
    for (const c of classes) {
      // The inner join already leaves out students with no standard, so that test mainly narrows
      // the type; a missing medium does drop the row, since a class needs all four ids.
      if (c.standard_id === null || c.medium_id === null) continue;
      const klass: SchoolClass = {
        branch_id: c.branch_id,
        year_id: c.year_id,
        standard_id: c.standard_id,
        medium_id: c.medium_id,
      };
      const subjects = await trx
        .selectFrom('subjects')
        .select(['id', 'name'])
        .where('standard_id', '=', c.standard_id)
        .execute();
      // A subject the standard lacks gives null, and the homework or assignment is still added,
      // without a subject.
      const subject = (name: string) => subjects.find((s) => s.name === name)?.id ?? null;

      // A standard with no entry in the table gets no homework.
      for (const h of HOMEWORK[c.name] ?? []) {
        // Both null and '' skip the writing, but the value is passed on unchanged as photo, so the
        // row still tells "no file" from "empty file name".
        if (h.file) writeFileSync(join(assignmentDir, h.file), worksheet(h.name, h.description));
        const assigned = addDays(today, -h.daysAgo);
        await addHomework(trx, {
          klass,
          subjectId: subject(h.subject),
          name: h.name,
          description: h.description,
          assignDate: assigned,
          submitDate: addDays(assigned, 3),
          photo: h.file,
        });
      }
      for (const a of ASSIGNMENTS[c.name] ?? []) {
        // Assignments share the homework's folder, so file names must differ across both tables.
        // They have no description of their own, so the length takes its place.
        if (a.file) writeFileSync(join(assignmentDir, a.file), worksheet(a.name, `Due in ${a.days} days.`));
        const start = addDays(today, -a.startDaysAgo);
        await addAssignment(trx, {
          klass,
          subjectId: subject(a.subject),
          name: a.name,
          startDate: start,
          endDate: addDays(start, a.days),
          photo: a.file,
        });
      }
    }

    // Read once for both the suggestions and the leave requests, which find their student here by
    // GR number.
    const students = await trx.selectFrom('students').select(['id', 'name', 'mobile', 'gr_no']).execute();
    for (const [i, s] of SUGGESTIONS.entries()) {
      const student = students.find((x) => x.gr_no === s.grNo);
      if (!student) continue;
      const day = addDays(today, -s.daysAgo);
      // The family sent the picture as any parent does, before the suggestion that names it.
      const photo = s.picture
        ? await storeUpload(trx, {
            filesDir: options.filesDir,
            folder: 'Suggetion',
            mobile: student.mobile,
            name: `bench-${i + 1}.png`,
            bytes: drawPhoto('Bench', [120, 85, 60], 240),
            at: at(day, 0),
            quotaBytes: Number.POSITIVE_INFINITY,
          })
        : null;
      const suggestionId = await openSuggestion(trx, {
        studentId: student.id,
        designationId: designations.get(s.designation)!,
        remark: s.remark,
        photo,
        at: at(day, 0),
      });
      // A Pending suggestion keeps the status openSuggestion gave it.
      if (s.status !== 'Pending') await setSuggestionStatus(trx, suggestionId, s.status);
      // Each reply comes a day and seven minutes after the one before. For the bus suggestion,
      // opened 30 days ago at 04:30 UTC, they fall 29, 28 and 27 days ago at 04:37, 04:44 and
      // 04:51. A null writer becomes the student's name.
      for (const [n, [who, remark]] of s.replies.entries()) {
        await addMessage(trx, {
          suggestionId,
          writer: who ?? student.name,
          remark,
          at: at(addDays(day, n + 1), (n + 1) * 7),
        });
      }
    }

    // A leave request waiting for the office, and one it approved.
    for (const l of LEAVE) {
      const student = students.find((x) => x.gr_no === l.grNo);
      if (!student) continue;
      // Both days count as leave, hence the minus one: two days from day 3 cover days 3 and 4, and
      // a single day starts and ends on the same date. The request is dated yesterday at 05:30
      // UTC.
      const id = await askLeave(trx, {
        studentId: student.id,
        askedBy: student.mobile,
        fromDay: addDays(today, l.fromIn),
        toDay: addDays(today, l.fromIn + l.days - 1),
        reason: l.reason,
        photo: null,
        at: at(addDays(today, -1), 60),
      });
      if (l.approved) {
        await decideLeave(trx, {
          id,
          outcome: 'Approved',
          reply: l.approved,
          by: 'admin',
          at: options.today,
        });
      }
    }
  });
}

/**
 * The approved text is both the switch and the office's reply: null leaves the request undecided.
 */
const LEAVE: { grNo: string; fromIn: number; days: number; reason: string; approved: string | null }[] = [
  { grNo: 'GR1001', fromIn: 3, days: 2, reason: 'Family wedding in Pune', approved: null },
  { grNo: 'GR1002', fromIn: 7, days: 1, reason: 'Dental appointment', approved: 'Get well soon' },
];
