/**
 * The demo's last year: the same children a standard lower (Diya repeats hers), its fee set-up and
 * payments (Kabir left a little unpaid), a test and a homework, and one boy who finished the last
 * standard. The year is then turned into this one by the office's own step, so that this year begins
 * with last year's records under the same children and "Previous year dues" on Kabir.
 */
import { addDays } from '../dates.ts';
import type { DB } from '../db/database.ts';
import type { SchoolClass } from '../school/classes.ts';
import { addHandIn } from '../school/daily-work.ts';
import { saveFeeSetups, saveReceipt } from '../school/fees.ts';
import { addHomework } from '../school/homework.ts';
import { insertStudent } from '../school/students-office.ts';
import { addTest, addTestResult } from '../school/tests.ts';
import { runTurn } from '../school/years.ts';
import { DEMO_STANDARDS, DEMO_SUBJECTS, type Standard } from './data.ts';

/** Days before today that this year began (the turn) and that last year's records fall on. */
export const YEAR_BEGAN_DAYS_AGO = 150;

export const DEMO_LAST_YEAR = {
  /** Each child's standard last year, by GR number. */
  standards: { GR1001: '8th Standard', GR1002: '8th Standard', GR1003: '8th Standard' } as Record<
    string,
    Standard
  >,
  /** Who repeats the standard. */
  stays: ['GR1002'],
  /** What each paid of last year's fee, in rupees; a child not named paid it all. */
  paid: { GR1003: 27500 } as Record<string, number>,
  leaver: {
    grNo: 'GR0901',
    name: 'Rohan Nair',
    fatherName: 'Vijay Nair',
    mobile: '9000000003',
    standard: '10th Standard' as Standard,
    reason: 'Completed the 10th Standard',
  },
  test: { name: 'Annual Examination', subject: 'Mathematics', total: 100, daysAgo: 175 },
  marks: { GR1001: 88, GR1002: 52, GR1003: 74 } as Record<string, number>,
  homework: { name: 'Summer reading log', subject: 'English', daysAgo: 180, doneBy: ['GR1001'] },
};

export interface LastYearPlaces {
  today: string;
  lastYearId: number;
  yearId: number;
  company: number;
  branch: number;
  medium: number;
  board: number;
  standards: ReadonlyMap<string, number>;
  /** Subject ids by "<standard>/<subject name>". */
  subjects: ReadonlyMap<string, number>;
  /** This year's children by GR number, still in last year. */
  students: ReadonlyMap<string, number>;
}

const paise = (rupees: number) => Math.round(rupees * 100);

/** Writes last year and turns it into this year; the children are registered in last year beforehand. */
export async function seedLastYear(db: DB, at: LastYearPlaces): Promise<void> {
  const ly = DEMO_LAST_YEAR;
  const subjectId = (standard: Standard, name: string) => at.subjects.get(`${standard}/${name}`)!;
  const began = addDays(at.today, -YEAR_BEGAN_DAYS_AGO);
  const daysAgo = (n: number) => addDays(at.today, -n);

  const leaver = await insertStudent(
    db,
    {
      mobile: ly.leaver.mobile,
      name: ly.leaver.name,
      middle_name: ly.leaver.fatherName,
      gr_no: ly.leaver.grNo,
      company_id: at.company,
      branch_id: at.branch,
      year_id: at.lastYearId,
      standard_id: at.standards.get(ly.leaver.standard)!,
      medium_id: at.medium,
      board_id: at.board,
      registered_at: `${addDays(at.today, -700)}T04:30:00.000Z`,
    },
    DEMO_SUBJECTS[ly.leaver.standard].map((s) => subjectId(ly.leaver.standard, s.name)),
  );

  const setUp = addDays(began, -365);
  await saveFeeSetups(
    db,
    DEMO_STANDARDS.flatMap((standard) =>
      DEMO_SUBJECTS[standard].map((subject) => ({
        yearId: at.lastYearId,
        standardId: at.standards.get(standard)!,
        mediumId: at.medium,
        subjectId: subjectId(standard, subject.name),
        feePaise: paise(subject.fee),
        lastDates: [30, 120, 240].map((days) => addDays(setUp, days)),
      })),
    ),
    { setupDay: setUp, enteredOn: setUp },
  );
  const feeOf = (standard: Standard) => DEMO_SUBJECTS[standard].reduce((all, s) => all + s.fee, 0);
  const payers: [number, number][] = [
    ...[...at.students].map(([grNo, id]): [number, number] => [
      id,
      ly.paid[grNo] ?? feeOf(ly.standards[grNo]),
    ]),
    [leaver, feeOf(ly.leaver.standard)],
  ];
  for (const [studentId, rupees] of payers) {
    await saveReceipt(db, {
      studentId,
      yearId: at.lastYearId,
      receiptDay: daysAgo(YEAR_BEGAN_DAYS_AGO + 200),
      amountPaise: paise(rupees),
      cashbankId: 1,
      chequeNo: null,
      chequeDay: null,
      remark: 'Fee of the year',
    });
  }

  const eighth: SchoolClass = {
    branch_id: at.branch,
    year_id: at.lastYearId,
    standard_id: at.standards.get('8th Standard')!,
    medium_id: at.medium,
  };
  const testId = await addTest(db, {
    klass: eighth,
    subjectId: subjectId('8th Standard', ly.test.subject),
    code: null,
    name: ly.test.name,
    testDate: daysAgo(ly.test.daysAgo),
    totalMarks: ly.test.total,
  });
  for (const [grNo, marks] of Object.entries(ly.marks)) {
    await addTestResult(db, testId, at.students.get(grNo)!, marks);
  }
  const assigned = daysAgo(ly.homework.daysAgo);
  const homeworkId = await addHomework(db, {
    klass: eighth,
    subjectId: subjectId('8th Standard', ly.homework.subject),
    name: ly.homework.name,
    description: null,
    assignDate: assigned,
    submitDate: addDays(assigned, 7),
    photo: null,
  });
  for (const grNo of ly.homework.doneBy) {
    await addHandIn(db, {
      homeworkId,
      studentId: at.students.get(grNo)!,
      fileName: null,
      at: new Date(`${addDays(assigned, 2)}T12:00:00.000Z`),
    });
  }

  await runTurn(
    db,
    {
      fromYearId: at.lastYearId,
      toYearId: at.yearId,
      toYearName: null,
      classes: [],
      students: [
        ...ly.stays.map((grNo) => ({
          studentId: at.students.get(grNo)!,
          outcome: 'stays' as const,
          leftOn: null,
          reason: null,
        })),
        { studentId: leaver, outcome: 'leaves', leftOn: began, reason: ly.leaver.reason },
      ],
      feeLines: [],
      today: began,
    },
    'demo',
  );
}
