/**
 * Demo data of the parents' views, laid over the demo institute that seed.ts has just written:
 * attendance by subject (agreeing with the day register), test codes and upcoming tests, the gallery,
 * the year's holidays and a weekly timetable.
 */
import { addDays, wallClockMs, weekday } from '../dates.ts';
import type { DB } from '../db/database.ts';
import { attendanceOf } from '../school/attendance.ts';
import type { SchoolClass } from '../school/classes.ts';
import { addGalleryPicture, addHoliday } from '../school/gallery.ts';
import { type Mark, saveMarks } from '../school/students-office.ts';
import { addTest, setTestCode } from '../school/tests.ts';
import { addPeriod } from '../school/timetable.ts';
import { drawScene, type Scene } from './pictures.ts';

/** The UTC moment of a wall-clock time ("HH:mm") on a day in a time zone. */
export function wallClock(day: string, time: string, timeZone: string): string {
  // "16:45" becomes 16 * 60 + 45 = 1005 minutes after midnight.
  const [hours, minutes] = time.split(':').map(Number);
  return new Date(wallClockMs(day, hours * 60 + minutes, timeZone)).toISOString();
}

/** The three evening periods, Monday to Friday, by standard: the subject of each period. */
export const DEMO_WEEK: Record<string, string[][]> = {
  '10th Standard': [
    ['Mathematics', 'Science', 'English'],
    ['Social Studies', 'Mathematics', 'Science'],
    ['English', 'Mathematics', 'Social Studies'],
    ['Science', 'English', 'Mathematics'],
    ['Social Studies', 'Science', 'English'],
  ],
  '8th Standard': [
    ['English', 'Mathematics', 'Science'],
    ['Mathematics', 'Social Studies', 'English'],
    ['Science', 'English', 'Mathematics'],
    ['Social Studies', 'Mathematics', 'Science'],
    ['English', 'Science', 'Social Studies'],
  ],
};

/**
 * Start and end of each period, matched by position with the subjects of a day in DEMO_WEEK. A
 * fourth subject in a day would need a fourth pair here, or seedViews fails on it.
 */
export const DEMO_PERIODS: [string, string][] = [
  ['16:00', '16:45'],
  ['16:45', '17:30'],
  ['17:45', '18:30'],
];

/**
 * Keyed by the subject names of DEMO_WEEK; a new subject there needs its teacher here.
 */
const TEACHERS: Record<string, string> = {
  Mathematics: 'Anil Kumar',
  Science: 'Priya Nair',
  English: 'Susan Mathew',
  'Social Studies': 'Rahul Menon',
};

/**
 * Handed out in turn to the periods of the timetable; null leaves a period without a description.
 */
const REMARKS = [
  'Revision of the last chapter',
  null,
  'Bring the practical record',
  null,
  'Doubt clearing',
  null,
];

/**
 * The standard and subject must be spelt as in the demo standards and subjects, since seedViews
 * turns them into ids by name.
 */
export const DEMO_UPCOMING: {
  standard: string;
  subject: string;
  name: string;
  daysAhead: number;
  total: number;
}[] = [
  {
    standard: '10th Standard',
    subject: 'Science',
    name: 'Unit Test 3: Electricity',
    daysAhead: 4,
    total: 50,
  },
  {
    standard: '10th Standard',
    subject: 'Mathematics',
    name: 'Unit Test 3: Trigonometry',
    daysAhead: 11,
    total: 50,
  },
  { standard: '10th Standard', subject: 'English', name: 'Essay Writing', daysAhead: 18, total: 20 },
  {
    standard: '8th Standard',
    subject: 'Mathematics',
    name: 'Unit Test 2: Linear Equations',
    daysAhead: 6,
    total: 25,
  },
  {
    standard: '8th Standard',
    subject: 'Social Studies',
    name: 'Unit Test 1: Resources',
    daysAhead: 13,
    total: 25,
  },
];

/** Holidays of a batch year that starts in June of `start`, as month-day in the year they fall in. */
export const DEMO_HOLIDAYS: { monthDay: string; name: string }[] = [
  { monthDay: '08-15', name: 'Independence Day' },
  { monthDay: '10-02', name: 'Gandhi Jayanti' },
  { monthDay: '11-01', name: 'Kerala Piravi' },
  { monthDay: '12-25', name: 'Christmas' },
  { monthDay: '12-26', name: 'Christmas Vacation' },
  { monthDay: '01-01', name: "New Year's Day" },
  { monthDay: '01-26', name: 'Republic Day' },
  { monthDay: '04-14', name: 'Vishu' },
  { monthDay: '05-01', name: 'May Day' },
];

/**
 * Each sky is its top colour and its horizon colour. Being constant, the pairs are read-only,
 * while a Scene wants a changeable one, so the gallery copies them with a spread.
 */
const SKY = {
  day: [
    [110, 170, 235],
    [215, 232, 250],
  ],
  dusk: [
    [250, 150, 90],
    [255, 215, 150],
  ],
  grey: [
    [150, 165, 180],
    [210, 215, 220],
  ],
} as const;
/**
 * A single colour is read-only in Scene too, so these three are used without a copy.
 */
const SUN = [255, 220, 90] as const;
const GRASS = [110, 170, 80] as const;
const EARTH = [175, 140, 95] as const;

/** Twelve pictures of the year, a mix of wide, tall and square ones. */
export const DEMO_GALLERY: { title: string; daysAgo: number; scene: Scene }[] = [
  {
    title: 'Opening day of the new batch',
    daysAgo: 190,
    scene: {
      width: 360,
      height: 240,
      sky: [...SKY.day],
      ground: GRASS,
      sun: SUN,
      school: true,
      trees: 3,
      children: 6,
    },
  },
  {
    title: 'Independence Day flag hoisting',
    daysAgo: 160,
    scene: { width: 360, height: 240, sky: [...SKY.day], ground: GRASS, school: true, flags: 3, children: 5 },
  },
  {
    title: 'Tree planting drive',
    daysAgo: 150,
    scene: { width: 240, height: 320, sky: [...SKY.grey], ground: EARTH, trees: 6, children: 3 },
  },
  {
    title: 'Onam celebrations',
    daysAgo: 130,
    scene: { width: 300, height: 300, sky: [...SKY.day], ground: GRASS, sun: SUN, balloons: 5, children: 6 },
  },
  {
    title: 'Science exhibition',
    daysAgo: 110,
    scene: { width: 360, height: 240, sky: [...SKY.grey], ground: GRASS, school: true, children: 7 },
  },
  {
    title: 'Sports day: the relay',
    daysAgo: 95,
    scene: { width: 360, height: 240, sky: [...SKY.day], ground: EARTH, sun: SUN, flags: 2, children: 8 },
  },
  {
    title: 'Field trip to Thenmala',
    daysAgo: 80,
    scene: { width: 240, height: 320, sky: [...SKY.day], ground: GRASS, trees: 8, children: 4 },
  },
  {
    title: 'Kerala Piravi assembly',
    daysAgo: 60,
    scene: { width: 300, height: 300, sky: [...SKY.dusk], ground: GRASS, school: true, trees: 2 },
  },
  {
    title: 'Art workshop',
    daysAgo: 45,
    scene: { width: 360, height: 240, sky: [...SKY.grey], ground: GRASS, balloons: 3, children: 5 },
  },
  {
    title: 'Christmas carols',
    daysAgo: 30,
    scene: {
      width: 240,
      height: 320,
      sky: [...SKY.dusk],
      ground: GRASS,
      school: true,
      trees: 2,
      children: 4,
    },
  },
  {
    title: 'Annual day',
    daysAgo: 14,
    scene: {
      width: 360,
      height: 240,
      sky: [...SKY.dusk],
      ground: GRASS,
      school: true,
      balloons: 8,
      flags: 2,
      children: 6,
    },
  },
  {
    title: 'Prize distribution',
    daysAgo: 5,
    scene: { width: 300, height: 300, sky: [...SKY.day], ground: GRASS, sun: SUN, school: true, children: 5 },
  },
];

/** Fills the views' tables; `today` is the institute's day of the seed. */
export async function seedViews(trx: DB, options: { today: string; timeZone: string }): Promise<void> {
  const { today, timeZone } = options;
  // Ids are read back from the tables, not handed over by the seeding, so this step works from
  // what was written.
  const students = await trx
    .selectFrom('students')
    .innerJoin('standards', 'standards.id', 'students.standard_id')
    .select(['students.id', 'students.standard_id', 'standards.name as standard', 'students.company_id'])
    .execute();
  const subjects = await trx
    .selectFrom('subjects')
    .innerJoin('standards', 'standards.id', 'subjects.standard_id')
    .select(['subjects.id', 'subjects.name', 'standards.name as standard'])
    .execute();
  // Matches both standard and name, since each standard has its own row for a subject such as
  // Mathematics. Gives undefined when there is none.
  const subjectId = (standard: string, name: string) =>
    subjects.find((s) => s.standard === standard && s.name === name)?.id;
  // Taking the first row is enough because the seeding makes one branch and one batch year. In a
  // database with more of them, it would be open which one comes back.
  const branch = await trx.selectFrom('branches').select(['id', 'company_id']).executeTakeFirstOrThrow();
  const year = await trx.selectFrom('batch_years').select(['id', 'name']).executeTakeFirstOrThrow();
  // Chosen by name, as there can be several mediums; it must be the one the students and subjects
  // were entered under.
  const medium = await trx
    .selectFrom('mediums')
    .select('id')
    .where('name', '=', 'English')
    .executeTakeFirstOrThrow();
  const standards = await trx.selectFrom('standards').select(['id', 'name']).execute();
  const standardId = (name: string) => standards.find((s) => s.name === name)!.id;
  const classOf = (standard: string): SchoolClass => ({
    branch_id: branch.id,
    year_id: year.id,
    standard_id: standardId(standard),
    medium_id: medium.id,
  });

  // Each day of the register gets a mark for each subject taught that day, agreeing with the day.
  for (const student of students) {
    // Undefined for a standard without a timetable; its students then get no marks by subject.
    const week = DEMO_WEEK[student.standard];
    // So far the register holds only whole-day marks.
    const days = await attendanceOf(trx, student.id, { from: null, to: null });
    // Monday is weekday 1 and so entry 0 of the week. Saturday gives entry 5 and Sunday entry -1,
    // neither of which exists, so those days add nothing. Any other day gives three marks: a child
    // absent on a Monday is absent from all three of Monday's subjects.
    const marks: Mark[] = days.flatMap((d) =>
      (week?.[weekday(d.day) - 1] ?? []).map((name) => ({
        studentId: student.id,
        day: d.day,
        subjectId: subjectId(student.standard, name)!,
        present: Number(d.present) === 1,
      })),
    );
    // Saved only after the student's days have been read, so the new marks can't be mistaken for
    // day marks.
    await saveMarks(trx, marks);
  }

  // Codes for the tests already set: standard, subject, and the test's number in that subject.
  const tests = await trx
    .selectFrom('tests')
    .innerJoin('standards', 'standards.id', 'tests.standard_id')
    .leftJoin('subjects', 'subjects.id', 'tests.subject_id')
    .select(['tests.id', 'standards.name as standard', 'subjects.name as subject'])
    .orderBy('tests.test_date')
    .execute();
  // The last number used for each standard and subject. Both loops below share it, so the upcoming
  // tests carry on from the ones already set.
  const numbered = new Map<string, number>();
  // Each call uses up a number, so it must be called exactly once for a test.
  const codeOf = (standard: string, subject: string | null) => {
    const key = `${standard}/${subject}`;
    const n = (numbered.get(key) ?? 0) + 1;
    numbered.set(key, n);
    // Digits from the first two characters of the standard, three letters of the subject, then the
    // number. "10th Standard" and "Mathematics" give "10MAT-01"; "8th Standard" cuts to "8t" and
    // leaves "8", so Social Studies gives "8SOC-01". A test without a subject gets "GEN".
    return `${standard.slice(0, 2).replace(/\D/g, '')}${(subject ?? 'GEN').slice(0, 3).toUpperCase()}-${String(n).padStart(2, '0')}`;
  };
  // The tests come sorted by date, so the oldest of a subject gets 01. This has to finish before
  // the upcoming tests are added, or those would take the low numbers.
  for (const t of tests) await setTestCode(trx, t.id, codeOf(t.standard, t.subject));
  for (const t of DEMO_UPCOMING) {
    await addTest(trx, {
      klass: classOf(t.standard),
      subjectId: subjectId(t.standard, t.subject)!,
      code: codeOf(t.standard, t.subject),
      name: t.name,
      testDate: addDays(today, t.daysAhead),
      totalMarks: t.total,
    });
  }

  // The place in the list is the seed of the drawing, so moving an entry redraws its picture.
  // Seeds start at 1 because the random source treats 0 as 1, and the first two pictures would
  // share their random numbers.
  for (const [n, g] of DEMO_GALLERY.entries()) {
    await addGalleryPicture(trx, {
      companyId: branch.company_id,
      branchId: null,
      title: g.title,
      takenOn: addDays(today, -g.daysAgo),
      png: drawScene(g.scene, n + 1),
    });
  }

  // "2025-2026" gives 2025.
  const start = Number(year.name.slice(0, 4));
  for (const h of DEMO_HOLIDAYS) {
    // June to December fall in the starting year, January to May in the next: for 2025, "08-15"
    // becomes 2025-08-15 and "01-26" becomes 2026-01-26.
    const inYear = Number(h.monthDay.slice(0, 2)) >= 6 ? start : start + 1;
    await addHoliday(trx, {
      companyId: branch.company_id,
      branchId: null,
      yearId: year.id,
      day: `${inYear}-${h.monthDay}`,
      name: h.name,
    });
  }

  // The weekly timetable, from the week before this one to five weeks on.
  const monday = addDays(today, -((weekday(today) + 6) % 7));
  // The Monday above is reached by stepping back (weekday + 6) % 7 days: 0 from a Monday, 2 from a
  // Wednesday and 6 from a Sunday, which so belongs to the week that is ending.
  for (const [standard, week] of Object.entries(DEMO_WEEK)) {
    // Runs on through the days and weeks of a standard and starts again for the next. With 15
    // periods a week and 6 remarks, the same period gets a different remark the week after.
    let r = 0;
    // The end day is left out, so this covers 42 days: six weeks, or 90 periods a standard. Days
    // written as year-month-day sort as text in the order of the calendar, which is why comparing
    // strings works.
    for (let day = addDays(monday, -7); day < addDays(monday, 35); day = addDays(day, 1)) {
      // No entry exists for Saturday (5) or Sunday (-1), so weekends are skipped.
      const periods = week[weekday(day) - 1];
      if (!periods) continue;
      for (const [p, subject] of periods.entries()) {
        // The position of the subject in the day picks its times.
        const [from, to] = DEMO_PERIODS[p];
        await addPeriod(trx, {
          klass: classOf(standard),
          subjectId: subjectId(standard, subject)!,
          teacherName: TEACHERS[subject],
          startsAt: wallClock(day, from, timeZone),
          endsAt: wallClock(day, to, timeZone),
          description: REMARKS[r++ % REMARKS.length],
        });
      }
    }
  }
}
