/*
 * Runs the parent's four date-range reports (attendance, homework, tests and messages) through a
 * signed-in parent's requests. One table of ranges drives all four: for each range a report must
 * return exactly those of its own record days that the range keeps, in date order. Further tests
 * pin the exact fields and texts, and the refusal of bounds that are not days. The service, its
 * database and the session are made once and shared, so rows added by one test stay there for
 * those after it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../server/passwords.ts';
import { A, ARJUN, ASHA, insertFixture } from './fixture.ts';
import { Browser, newService, type Service } from './support.ts';

let service: Service;
let parentA: Browser;

beforeAll(async () => {
  service = await newService();
  await insertFixture(service.db);
  parentA = new Browser(service.app);
  await parentA.signIn(A.mobile, A.password);
});

/*
 * Asha's records fall on 6 to 10 January 2025 (attendance every day, homework 6, 8, 10, tests 7, 9,
 * 10, messages 6, 8, 10). Each range gives the days it must keep, as display texts.
 */
const ranges: [string, { fromdate?: string; todate?: string }, string[]][] = [
  ['both bounds, inclusive', { fromdate: '2025-01-07', todate: '2025-01-09' }, ['07', '08', '09']],
  ['a single day', { fromdate: '2025-01-08', todate: '2025-01-08' }, ['08']],
  ['an empty from-date', { fromdate: '', todate: '2025-01-08' }, ['06', '07', '08']],
  ['an empty to-date', { fromdate: '2025-01-08', todate: '' }, ['08', '09', '10']],
  ['both bounds empty', { fromdate: '', todate: '' }, ['06', '07', '08', '09', '10']],
  ['both bounds absent', {}, ['06', '07', '08', '09', '10']],
  ['a from-date after the to-date', { fromdate: '2025-01-09', todate: '2025-01-07' }, []],
  ['a range before every record', { fromdate: '2024-01-01', todate: '2025-01-05' }, []],
];

/**
 * Works out the expected days: the report's own days that the range also keeps. For homework on
 * 06, 08 and 10 and a range keeping 07, 08 and 09 it gives 08. The order of `list` is kept, so
 * lists must be written in date order.
 */
const days = (list: string[], wanted: string[]) => list.filter((d) => wanted.includes(d.slice(0, 2)));
const all = ['06', '07', '08', '09', '10'];

describe('parrpt_attendance', () => {
  it.each(ranges)('keeps the days of %s, in date order', async (_case, range, wanted) => {
    const answer = (await parentA.post('parrpt_attendance', { ...range, studentId: ASHA })) as {
      Datedisp: string;
    }[];
    // Comparing whole arrays checks order as well as content, and the expected days are put in the
    // day/month/year form of the answer.
    expect(answer.map((r) => r.Datedisp)).toEqual(days(all, wanted).map((d) => `${d}/01/2025`));
  });

  it('sends Present and Half as texts, a half day as Half "false"', async () => {
    // The student id is sent as text here and as a number in the range tests; both must work. Half
    // reads the opposite way to its name: 'false' marks the half day on the 8th, while the absent
    // 7th carries 'true'.
    expect(
      await parentA.post('parrpt_attendance', { fromdate: '', todate: '', studentId: String(ASHA) }),
    ).toEqual([
      { Datedisp: '06/01/2025', Present: 'true', Half: 'true' },
      { Datedisp: '07/01/2025', Present: 'false', Half: 'true' },
      { Datedisp: '08/01/2025', Present: 'true', Half: 'false' },
      { Datedisp: '09/01/2025', Present: 'true', Half: 'true' },
      { Datedisp: '10/01/2025', Present: 'true', Half: 'true' },
    ]);
  });

  it('answers the exact text JSON.stringify gives, a refusal too', async () => {
    const res = await parentA.postRaw('parrpt_attendance', {
      fromdate: '2025-01-07',
      todate: '2025-01-08',
      studentId: ASHA,
    });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The body is compared as text, so key order and spacing count, which `toEqual` on parsed data
    // would not notice.
    expect(res.body).toBe(
      '{"parrpt_attendanceResult":[{"Datedisp":"07/01/2025","Present":"false","Half":"true"},' +
        '{"Datedisp":"08/01/2025","Present":"true","Half":"false"}]}',
    );
    // Without a session the answer has the same wrapper around an empty list.
    const signedOut = await new Browser(service.app).postRaw('parrpt_attendance', { studentId: ASHA });
    expect(signedOut.body).toBe('{"parrpt_attendanceResult":[]}');
  });

  it("reads the same days for the mother under her own number, and none of the father's other child", async () => {
    const MOTHER = { mobile: '9100000066', password: 'mother-pass' };
    await service.db
      .insertInto('parents')
      .values({ mobile: MOTHER.mobile, password_hash: await hashPassword(MOTHER.password) })
      .execute();
    // Asha is linked to the mother through this column alone. Arjun's row is left as it is, so he
    // stays the father's child only.
    await service.db
      .updateTable('students')
      .set({ mother_mobile: MOTHER.mobile })
      .where('id', '=', ASHA)
      .execute();
    // Arjun needs a record of his own, or the mother's empty answer would prove nothing; the
    // father's request at the end confirms that it can be read. It belongs to Arjun, so the tests
    // on Asha's days in the shared database are not disturbed.
    await service.db
      .insertInto('attendance')
      .values({ student_id: ARJUN, day: '2024-12-02', present: 1, half_day: 0 })
      .execute();
    const mother = new Browser(service.app);
    await mother.signIn(MOTHER.mobile, MOTHER.password);
    const open = { fromdate: '', todate: '' };
    expect(await mother.post('parrpt_attendance', { ...open, studentId: ASHA })).toEqual(
      await parentA.post('parrpt_attendance', { ...open, studentId: ASHA }),
    );
    expect(await mother.post('parrpt_attendance', { ...open, studentId: ARJUN })).toEqual([]);
    expect(await parentA.post('parrpt_attendance', { ...open, studentId: ARJUN })).not.toEqual([]);
  });
});

describe('Searchhomeworkpar', () => {
  const homeworkDays = ['06', '08', '10'];
  it.each(ranges)('keeps the homework set within %s, in date order', async (_case, range, wanted) => {
    const answer = (await parentA.post('Searchhomeworkpar', { ...range, studentId: ASHA })) as {
      Date: string;
    }[];
    // The range applies to the day the homework was set, not to its submit date. Fractions, set on
    // the 6th and due on the 9th, is therefore outside 7 to 9 January, and only the 8th remains.
    expect(answer.map((r) => r.Date)).toEqual(days(homeworkDays, wanted).map((d) => `${d}/01/2025`));
  });

  it('answers the class’s homework with the child’s own completion', async () => {
    // TestCode carries the child's completion as the text 'true' or 'false'. Homework without a
    // submit date is still listed, with null.
    expect(await parentA.post('Searchhomeworkpar', { fromdate: '', todate: '', studentId: ASHA })).toEqual([
      {
        Name: 'Fractions',
        SubjectName: 'Maths',
        Date: '06/01/2025',
        SubmitDate: '09/01/2025',
        TestCode: 'true',
      },
      // Bina handed this one in, not Asha.
      {
        Name: 'Cells',
        SubjectName: 'Science',
        Date: '08/01/2025',
        SubmitDate: '11/01/2025',
        TestCode: 'false',
      },
      { Name: 'Decimals', SubjectName: 'Maths', Date: '10/01/2025', SubmitDate: null, TestCode: 'false' },
    ]);
  });

  it('answers an empty array for a child in no class', async () => {
    expect(await parentA.post('Searchhomeworkpar', { fromdate: '', todate: '', studentId: ARJUN })).toEqual(
      [],
    );
  });
});

describe('Searchtestrptpar', () => {
  const testDays = ['07', '09', '10'];
  it.each(ranges)('keeps the tests within %s, in date order', async (_case, range, wanted) => {
    const answer = (await parentA.post('Searchtestrptpar', { ...range, studentId: ASHA })) as {
      Dispdate: string;
    }[];
    expect(answer.map((r) => r.Dispdate)).toEqual(days(testDays, wanted).map((d) => `${d}/01/2025`));
  });

  it('answers marks as numbers, ObtainMarks null where the child is not marked', async () => {
    // A test stays in the list when this child has no mark for it, and another child's mark must
    // not be shown in its place.
    expect(await parentA.post('Searchtestrptpar', { fromdate: '', todate: '', studentId: ASHA })).toEqual([
      { Name: 'Unit 1', SubjectName: 'Maths', Dispdate: '07/01/2025', Marks: 25, ObtainMarks: 20.5 },
      { Name: 'Unit 2', SubjectName: 'Science', Dispdate: '09/01/2025', Marks: 50, ObtainMarks: null },
      // Only Bina has a mark here.
      { Name: 'Unit 3', SubjectName: 'Maths', Dispdate: '10/01/2025', Marks: 20, ObtainMarks: null },
    ]);
  });
});

describe('parrpt_sms', () => {
  const smsDays = ['06', '08', '10'];
  it.each(ranges)('keeps the messages of %s, in date order', async (_case, range, wanted) => {
    // This report is asked for by the parent's phone number, not by a student id.
    const answer = (await parentA.post('parrpt_sms', { ...range, phone: A.mobile })) as {
      EnteryDate: string;
    }[];
    expect(answer.map((r) => r.EnteryDate)).toEqual(days(smsDays, wanted).map((d) => `${d}/01/2025`));
  });

  it('answers the parent’s own messages only', async () => {
    expect(await parentA.post('parrpt_sms', { fromdate: '', todate: '', phone: A.mobile })).toEqual([
      { EnteryDate: '06/01/2025', Name: 'first' },
      { EnteryDate: '08/01/2025', Name: 'second' },
      { EnteryDate: '10/01/2025', Name: 'third' },
    ]);
  });
});

describe('range bounds that are not days', () => {
  // Each operation gets a valid child or phone of the signed-in parent, so the bound is the one
  // thing left to refuse.
  it.each([
    ['parrpt_attendance', { studentId: ASHA }],
    ['Searchhomeworkpar', { studentId: ASHA }],
    ['Searchtestrptpar', { studentId: ASHA }],
    ['parrpt_sms', { phone: A.mobile }],
  ])('%s answers 400', async (op, who) => {
    // The three values are a day in display form, a day with more text after it, and a number in
    // place of text. Each is sent with the other bound missing, which the range tests show to be
    // allowed.
    for (const bad of [
      { fromdate: '07/01/2025' },
      { todate: "2025-01-01' or '1'='1" },
      { fromdate: 20250101 },
    ]) {
      const res = await parentA.postRaw(op, { ...bad, ...who });
      expect(res.statusCode).toBe(400);
    }
  });
});
