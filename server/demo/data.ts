/**
 * The demo institute. Days are given relative to the seed's "today" (`daysAgo`), so the demo always
 * looks current; students are referred to by their GR number.
 */

export const DEMO_COMPANY = {
  name: 'Quillon Integrated Campus',
  owner_name: 'Thomas Varghese',
  address: 'Chinnakada Road, Kollam, Kerala 691001',
  mobile1: '9446000001',
  mobile2: '9446000002',
  telephone: '0474 2790000',
  email: 'office@quillon-campus.example',
  website: 'quillon-campus.example',
};

export const DEMO_BRANCH = { name: 'Kollam Main', address: 'Chinnakada Road, Kollam' };

/**
 * English has to stay in this list, as the subjects and fees below are all meant for that medium.
 */
export const DEMO_MEDIUMS = ['English', 'Malayalam'] as const;
export const DEMO_BOARDS = ['CBSE', 'Kerala State Board'] as const;
/**
 * The source of the `Standard` type. Adding a name here makes DEMO_SUBJECTS fail to compile until
 * it has subjects for it. The homework and assignment lists of the daily work are keyed by plain
 * strings, so after a renaming they must be changed by hand, or those classes silently get none.
 */
export const DEMO_STANDARDS = ['8th Standard', '10th Standard'] as const;

export type Standard = (typeof DEMO_STANDARDS)[number];

/** Subjects with their fee (rupees) for the year, per standard, all English medium under CBSE. */
export const DEMO_SUBJECTS: Record<Standard, { name: string; fee: number }[]> = {
  '8th Standard': [
    { name: 'Mathematics', fee: 9000 },
    { name: 'Science', fee: 9000 },
    { name: 'English', fee: 6000 },
    { name: 'Social Studies', fee: 6000 },
  ],
  '10th Standard': [
    { name: 'Mathematics', fee: 12000 },
    { name: 'Science', fee: 12000 },
    { name: 'English', fee: 8000 },
    { name: 'Social Studies', fee: 8000 },
  ],
};

/**
 * Payments are counted against the year's fees in DEMO_SUBJECTS less any discount. For GR1001 that
 * is 12000 + 12000 + 8000 + 8000 = 40000, less 1500, so 38500; the two receipts make 25000 and
 * leave 13500 to pay.
 */
export interface DemoReceipt {
  daysAgo: number;
  amount: number;
  by: 'cash' | 'bank';
  /**
   * A string, because a cheque number may begin with zeros, as 004512 does. It is given on the
   * bank receipts and left out on the cash ones.
   */
  chequeNo?: string;
  remark?: string;
}

export interface DemoChild {
  /**
   * The key that homework, tests, notices and suggestions use to point at a child. Those
   * references are plain strings (`doneBy`, the keys of `marks`, `grNo`), so a changed number must
   * be changed in each list; the compiler will not find a stale one.
   */
  grNo: string;
  name: string;
  fatherName: string;
  standard: Standard;
  /** Age in whole years on the birthday; `birthday` is "MM-dd" or "today". */
  age: number;
  /**
   * A fixed "MM-dd" comes round once a year, while "today" follows the day of the seed, so that
   * one child has a birthday whenever the demo is freshly made.
   */
  birthday: string;
  email: string;
  emergency: string;
  /**
   * Always two lines, as the tuple type demands; a child whose two addresses are the same repeats
   * both lines.
   */
  currentAddress: [string, string];
  permanentAddress: [string, string];
  previousSchool: string;
  /** Disc colour of the photo. */
  color: [number, number, number];
  /** Discount (rupees) on the fee of one subject. */
  discount?: { subject: string; amount: number };
  receipts: DemoReceipt[];
  /** Shifts the pattern of absent and half days so that no two children look alike. */
  attendanceShift: number;
}

export interface DemoParent {
  /**
   * Also the key of DEMO_MESSAGES, where texts are listed by the parent's number and not by child.
   * Change it in both places.
   */
  mobile: string;
  password: string;
  children: DemoChild[];
}

/**
 * The families are chosen to cover different cases: one parent has two children in different
 * standards, the other has a single child. GR1001 and GR1003 share the 10th Standard but not a
 * parent, so class-wide work can be seen from two accounts, while GR1002 is alone in the 8th.
 */
export const DEMO_PARENTS: DemoParent[] = [
  {
    mobile: '9000000001',
    password: 'parent@1',
    children: [
      {
        grNo: 'GR1001',
        name: 'Aarav Mehta',
        fatherName: 'Rajesh Mehta',
        standard: '10th Standard',
        age: 15,
        birthday: '06-15',
        email: 'rajesh.mehta@example.com',
        emergency: '9000000011',
        currentAddress: ['12 Lake View Apartments', 'Asramam, Kollam'],
        permanentAddress: ['Mehta House, MG Road', 'Ernakulam, Kerala'],
        previousSchool: 'St. Joseph Public School',
        color: [46, 125, 190],
        discount: { subject: 'English', amount: 1500 },
        receipts: [
          { daysAgo: 84, amount: 10000, by: 'cash', remark: 'First instalment' },
          { daysAgo: 41, amount: 15000, by: 'bank', chequeNo: '004512', remark: 'Second instalment' },
        ],
        attendanceShift: 0,
      },
      {
        grNo: 'GR1002',
        name: 'Diya Mehta',
        fatherName: 'Rajesh Mehta',
        standard: '8th Standard',
        age: 13,
        birthday: 'today',
        email: 'rajesh.mehta@example.com',
        emergency: '9000000011',
        currentAddress: ['12 Lake View Apartments', 'Asramam, Kollam'],
        permanentAddress: ['Mehta House, MG Road', 'Ernakulam, Kerala'],
        previousSchool: 'Little Flower Convent School',
        color: [214, 84, 125],
        receipts: [{ daysAgo: 70, amount: 7500, by: 'cash', remark: 'First instalment' }],
        attendanceShift: 4,
      },
    ],
  },
  {
    mobile: '9000000002',
    password: 'parent@2',
    children: [
      {
        grNo: 'GR1003',
        name: 'Kabir Shah',
        fatherName: 'Sanjay Shah',
        standard: '10th Standard',
        age: 15,
        birthday: '11-02',
        email: 'sanjay.shah@example.com',
        emergency: '9000000022',
        currentAddress: ['Flat 4B, Harbour Heights', 'Thangassery, Kollam'],
        permanentAddress: ['Flat 4B, Harbour Heights', 'Thangassery, Kollam'],
        previousSchool: 'Infant Jesus School',
        color: [60, 150, 90],
        receipts: [
          { daysAgo: 60, amount: 20000, by: 'bank', chequeNo: '118804', remark: 'Half of the year' },
        ],
        attendanceShift: 7,
      },
    ],
  },
];

export interface DemoHomework {
  standard: Standard;
  /**
   * Must be one of the names DEMO_SUBJECTS gives for the same `standard`. The type is only string,
   * so the compiler does not hold the two together.
   */
  subject: string;
  name: string;
  description: string;
  /**
   * The day it was set, before the seed's today. The last day of hand-in is `daysAgo` less `days`
   * ago: 40 and 3 give 37 days ago.
   */
  daysAgo: number;
  /** Days from setting to the last day of hand-in. */
  days: number;
  /** GR numbers of the students who handed it in. */
  doneBy: string[];
}

/**
 * The hand-in time of each entry is over by today; the closest are the reflection diagrams (5 less
 * 4, so yesterday) and the crop chart (8 less 6, two days ago). Homework still open comes from the
 * daily work, whose entries are 1 to 4 days old. An entry newer than that would change which ones
 * are the latest five of a class. An empty `doneBy` shows homework that no demo student handed in.
 */
export const DEMO_HOMEWORK: DemoHomework[] = [
  {
    standard: '10th Standard',
    subject: 'Mathematics',
    name: 'Quadratic Equations - Exercise 4.2',
    description: 'Solve questions 1 to 10 by factorisation.',
    daysAgo: 40,
    days: 3,
    doneBy: ['GR1001', 'GR1003'],
  },
  {
    standard: '10th Standard',
    subject: 'Science',
    name: 'Chemical Reactions Worksheet',
    description: 'Balance the twelve equations and name the type of each reaction.',
    daysAgo: 33,
    days: 4,
    doneBy: ['GR1001'],
  },
  {
    standard: '10th Standard',
    subject: 'English',
    name: 'Letter to the Editor',
    description: 'Write a letter of about 150 words on the state of roads in your town.',
    daysAgo: 26,
    days: 5,
    doneBy: ['GR1003'],
  },
  {
    standard: '10th Standard',
    subject: 'Social Studies',
    name: 'Map Work: Rivers of India',
    description: 'Mark the major rivers and their tributaries on the outline map.',
    daysAgo: 19,
    days: 3,
    doneBy: ['GR1001', 'GR1003'],
  },
  {
    standard: '10th Standard',
    subject: 'Mathematics',
    name: 'Arithmetic Progressions - Exercise 5.1',
    description: 'Questions 1 to 8; show every step.',
    daysAgo: 12,
    days: 3,
    doneBy: [],
  },
  {
    standard: '10th Standard',
    subject: 'Science',
    name: 'Light: Reflection Diagrams',
    description: 'Draw the ray diagrams for a concave mirror for all six object positions.',
    daysAgo: 5,
    days: 4,
    doneBy: ['GR1001'],
  },
  {
    standard: '8th Standard',
    subject: 'Mathematics',
    name: 'Rational Numbers - Exercise 1.1',
    description: 'Questions 1 to 7.',
    daysAgo: 30,
    days: 3,
    doneBy: ['GR1002'],
  },
  {
    standard: '8th Standard',
    subject: 'English',
    name: 'Poem Recitation: The Ant and the Cricket',
    description: 'Learn the poem by heart and write its summary.',
    daysAgo: 18,
    days: 5,
    doneBy: [],
  },
  {
    standard: '8th Standard',
    subject: 'Science',
    name: 'Crop Production Chart',
    description: 'Make a chart of kharif and rabi crops with pictures.',
    daysAgo: 8,
    days: 6,
    doneBy: ['GR1002'],
  },
];

export interface DemoTest {
  standard: Standard;
  subject: string;
  name: string;
  daysAgo: number;
  /**
   * The highest mark possible. Nothing here checks the marks against it, so keep each at or below
   * this number.
   */
  total: number;
  /** Marks by GR number; null: sat but not yet marked. */
  marks: Record<string, number | null>;
}

/**
 * The newest test of each standard (6 and 4 days ago) has null marks, so that the demo also shows
 * tests awaiting marking; the older ones are all marked. Marks need not be whole, as the 19.5 of
 * GR1001 shows. The keys of `marks` should be students of the entry's own standard.
 */
export const DEMO_TESTS: DemoTest[] = [
  {
    standard: '10th Standard',
    subject: 'Mathematics',
    name: 'Unit Test 1: Real Numbers',
    daysAgo: 62,
    total: 25,
    marks: { GR1001: 21, GR1003: 18 },
  },
  {
    standard: '10th Standard',
    subject: 'Science',
    name: 'Unit Test 1: Life Processes',
    daysAgo: 55,
    total: 25,
    marks: { GR1001: 19.5, GR1003: 22 },
  },
  {
    standard: '10th Standard',
    subject: 'English',
    name: 'Grammar Test',
    daysAgo: 34,
    total: 20,
    marks: { GR1001: 17, GR1003: 15 },
  },
  {
    standard: '10th Standard',
    subject: 'Mathematics',
    name: 'Unit Test 2: Polynomials',
    daysAgo: 20,
    total: 50,
    marks: { GR1001: 43, GR1003: 39 },
  },
  {
    standard: '10th Standard',
    subject: 'Social Studies',
    name: 'Unit Test 2: Nationalism in India',
    daysAgo: 6,
    total: 50,
    marks: { GR1001: null, GR1003: null },
  },
  {
    standard: '8th Standard',
    subject: 'Mathematics',
    name: 'Unit Test 1: Rational Numbers',
    daysAgo: 45,
    total: 25,
    marks: { GR1002: 23 },
  },
  {
    standard: '8th Standard',
    subject: 'Science',
    name: 'Unit Test 1: Microorganisms',
    daysAgo: 24,
    total: 25,
    marks: { GR1002: 20 },
  },
  {
    standard: '8th Standard',
    subject: 'English',
    name: 'Reading Comprehension',
    daysAgo: 4,
    total: 20,
    marks: { GR1002: null },
  },
];

/**
 * The fee texts repeat the receipts in DEMO_PARENTS: 10000 at 84 days, 15000 by cheque 004512 at
 * 41, 7500 at 70 and 20000 by cheque 118804 at 60. Nothing derives one from the other, so change
 * an amount, day or cheque number in both. A text for the whole campus is listed once per parent,
 * as the meeting at 118 days and the closing at 3 days are.
 */
export const DEMO_MESSAGES: { mobile: string; daysAgo: number; text: string }[] = [
  {
    mobile: '9000000001',
    daysAgo: 150,
    text: 'Dear Parent, admissions for the new batch are confirmed. Welcome to Quillon Integrated Campus.',
  },
  {
    mobile: '9000000001',
    daysAgo: 118,
    text: 'Dear Parent, the parent-teacher meeting is on Saturday at 10 am.',
  },
  {
    mobile: '9000000001',
    daysAgo: 84,
    text: 'Received Rs. 10000 towards the fees of Aarav Mehta. Thank you.',
  },
  { mobile: '9000000001', daysAgo: 70, text: 'Received Rs. 7500 towards the fees of Diya Mehta. Thank you.' },
  { mobile: '9000000001', daysAgo: 52, text: 'Aarav Mehta was absent today. Please send a leave note.' },
  {
    mobile: '9000000001',
    daysAgo: 41,
    text: 'Received Rs. 15000 towards the fees of Aarav Mehta by cheque 004512. Thank you.',
  },
  {
    mobile: '9000000001',
    daysAgo: 21,
    text: 'Unit tests begin on Monday. Please see the timetable in the app.',
  },
  { mobile: '9000000001', daysAgo: 3, text: 'The campus stays closed on Friday for the local festival.' },
  {
    mobile: '9000000002',
    daysAgo: 118,
    text: 'Dear Parent, the parent-teacher meeting is on Saturday at 10 am.',
  },
  {
    mobile: '9000000002',
    daysAgo: 60,
    text: 'Received Rs. 20000 towards the fees of Kabir Shah by cheque 118804. Thank you.',
  },
  { mobile: '9000000002', daysAgo: 3, text: 'The campus stays closed on Friday for the local festival.' },
];

/** `grNo` null: for every student. `daysAgo` null: an undated notice. `minutes`: time of day after 08:00. */
export const DEMO_NOTIFICATIONS: {
  grNo: string | null;
  daysAgo: number | null;
  /**
   * Counted from 08:00, so 90 is 09:30, 200 is 11:20 and 300 is 13:00; this puts notices of the
   * same day in order. The undated notice leaves it out, having no day to add it to.
   */
  minutes?: number;
  type: string;
  /**
   * Written out by hand, not built from the tests and homework it speaks of. The marks of Unit
   * Test 2 in Mathematics, for example, are announced 20 days ago, the `daysAgo` of that test in
   * DEMO_TESTS; move one and the other has to follow.
   */
  message: string;
}[] = [
  {
    grNo: 'GR1001',
    daysAgo: 1,
    minutes: 90,
    type: 'Homework',
    message: 'New homework in Science: Light: Reflection Diagrams.',
  },
  {
    grNo: 'GR1001',
    daysAgo: 1,
    minutes: 200,
    type: 'Attendance',
    message: 'Aarav Mehta was marked present for a half day.',
  },
  {
    grNo: null,
    daysAgo: 1,
    minutes: 300,
    type: 'Holiday',
    message: 'The campus stays closed on Friday for the local festival.',
  },
  {
    grNo: 'GR1001',
    daysAgo: 6,
    minutes: 60,
    type: 'Test',
    message: 'Unit Test 2 in Social Studies was held today; marks will follow.',
  },
  {
    grNo: 'GR1001',
    daysAgo: 6,
    minutes: 240,
    type: 'Fees',
    message: 'The third fee instalment is due at the end of the month.',
  },
  {
    grNo: 'GR1001',
    daysAgo: 20,
    minutes: 120,
    type: 'Test',
    message: 'Marks of Unit Test 2 in Mathematics are out.',
  },
  {
    grNo: 'GR1001',
    daysAgo: null,
    type: 'General',
    message: 'Keep your contact details up to date with the office.',
  },
  {
    grNo: 'GR1002',
    daysAgo: 8,
    minutes: 100,
    type: 'Homework',
    message: 'New homework in Science: Crop Production Chart.',
  },
  {
    grNo: 'GR1002',
    daysAgo: 24,
    minutes: 180,
    type: 'Test',
    message: 'Marks of Unit Test 1 in Science are out.',
  },
  {
    grNo: 'GR1003',
    daysAgo: 2,
    minutes: 150,
    type: 'Fees',
    message: 'The second fee instalment is due at the end of the month.',
  },
];

/** How far back the attendance register goes. */
export const ATTENDANCE_DAYS = 91;
