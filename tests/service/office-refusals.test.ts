/**
 * A refused office save, as the app and as another caller are told: the app (which names itself in a
 * header) gets one sentence naming the box by the text the form shows, as plain text; any other
 * caller gets the uniform JSON error.
 */
import type { LightMyRequestResponse } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { ASHA, insertFixture } from './fixture.ts';
import { Browser, newService, type Service, signedInStaff } from './support.ts';

let service: Service;
let app: Browser;
let other: Browser;

// One service serves the whole table, as the rows expect refusals and so leave no record behind
// for the next row to trip over.
beforeAll(async () => {
  service = await newService({ now: new Date('2025-02-10T06:00:00Z'), timeZone: 'Asia/Kolkata' });
  await insertFixture(service.db);
  ({ browser: app } = await signedInStaff(service));
  // The header stays on this browser for its later requests. `other` gets a browser of its own
  // without it, so both are signed in as staff and the header is what sets them apart.
  app.asApp();
  ({ browser: other } = await signedInStaff(service, { browser: new Browser(service.app) }));
});

/**
 * A starting body for the table below, like the four that follow. A row spreads it and spoils one
 * member, or leaves it whole and sends a bad date beside it, so the refusal can be put down to
 * that one thing.
 */
const student = { YearId: 3, FullName: 'Chitra Menon', BranchId: '2', StandardId: '4' };
const inquiry = { Name: 'Nila', BranchId: '2', StandardId: '4' };
/**
 * Mixed as the form sends it: ids as numbers, the amount as text. LastDate is written day first
 * (30/06/2025), unlike the yyyy-MM-dd dates that go beside the records.
 */
const setup = {
  yearId: 3,
  standardId: 4,
  mediumId: 5,
  subjectId: 7,
  FeeAmount: '1000',
  Installment: '1',
  LastDate: '30/06/2025',
};
const receipt = { YearId: 3, StudentId: ASHA, PaymentAmount: '100', cashbankID: '1' };
/**
 * The attendance rows leave this mark as it is and spoil `Dat`, the date of the whole sheet.
 */
const mark = { Date: '2025-02-03', SubjectId: '7', StudentId: ASHA, Present: 'P' };

/**
 * A request still waiting for its browser, so that a row can send exactly the same thing first as
 * the app and then as the other caller.
 */
type Send = (browser: Browser) => Promise<LightMyRequestResponse>;
const post =
  (op: string, body: Record<string, unknown>): Send =>
  (browser) =>
    browser.postRaw(op, body);
/**
 * Parameters here are texts, which is why the student update in the table packs its whole record
 * into `data` as JSON.
 */
const query =
  (op: string, params: Record<string, string>): Send =>
  (browser) =>
    browser.queryRaw(op, params);

// The other caller's error: the same sentence where the service itself refused, else the form fault.
// biome-ignore format: one refusal per row
const REFUSALS: [what: string, send: Send, sentence: string, error: string][] = [
  ['a student without a name', post('Add_Student', { e2: { ...student, FullName: '  ' }, BDate: '' }), 'Enter the Student Name(Full)', 'Enter the Student Name(Full)'],
  ['a student name that is no text', post('Add_Student', { e2: { ...student, FullName: { first: 'C' } } }), 'Enter the Student Name(Full)', 'e2.FullName must be a text'],
  ['a student without a year', post('Add_Student', { e2: { ...student, YearId: '' } }), 'Select Year', 'Select Year'],
  ['a student year that is no record', post('Add_Student', { e2: { ...student, YearId: 'x' } }), 'Select Year', 'e2.YearId must be a record id'],
  ['a student without a branch', post('Add_Student', { e2: { ...student, BranchId: undefined } }), 'Select Branch', 'Select Branch'],
  ['a birth date that is no day', post('Add_Student', { e2: student, BDate: '2013-02-30' }), 'Enter the Birth Date', 'BDate must be a yyyy-MM-dd date'],
  ['an update that empties the name', query('Update_Student', { data: JSON.stringify({ ...student, StudentId: ASHA, FullName: '' }) }), 'Enter the Student Name(Full)', 'Enter the Student Name(Full)'],
  ['an inquiry branch that is no record', post('Add_Inquiry', { alldata: { ...inquiry, BranchId: 'North' } }), 'Select Branch', 'alldata.BranchId must be a record id'],
  ['an inquiry date that is no day', post('Add_Inquiry', { alldata: inquiry, Dat: '09/02/2025' }), 'Select the Inquiry date', 'Dat must be a yyyy-MM-dd date'],
  ['a fee of 0', post('SaveFeeSetup', { e: [{ ...setup, FeeAmount: '0' }] }), 'Fee set-up 1: Fee amount must be a number above 0', 'Fee set-up 1: Fee amount must be a number above 0'],
  ['a fee set-up year that is no record', post('SaveFeeSetup', { e: [{ ...setup, yearId: 'x' }] }), 'Select Year', 'e[0].yearId must be a record id'],
  ['a fee set-up without a subject', post('SaveFeeSetup', { e: [{ ...setup, subjectId: undefined }] }), 'Fee set-up 1: Select Year, Select Standard, Select Medium and Select Subject', 'Fee set-up 1: Select Year, Select Standard, Select Medium and Select Subject'],
  ['a payment of 0', post('Save_Receipt', { e2: { ...receipt, PaymentAmount: '0' } }), 'Payment amount must be a number above 0', 'Payment amount must be a number above 0'],
  ['a payment without a student', post('Save_Receipt', { e2: { ...receipt, StudentId: undefined } }), 'Select Student', 'Select Student'],
  ['a payment student that is no record', post('Save_Receipt', { e2: { ...receipt, StudentId: 'Asha' } }), 'Select Student', 'e2.StudentId must be a record id'],
  ['a payment without a type', post('Save_Receipt', { e2: { ...receipt, cashbankID: undefined } }), 'Select Payment Type', 'Select Payment Type'],
  ['a negative discount', query('Update_FeeDiscount', { Id: `${ASHA}-8`, r: '-5' }), 'Discount must be a number from 0 up to the fee amount', 'r must be an amount of rupees'],
  ['a payment in letters', post('Save_Receipt', { e2: { ...receipt, PaymentAmount: 'ten' } }), 'Payment amount must be a number above 0', 'e2.PaymentAmount must be an amount of rupees'],
  ['an attendance sheet without a date', post('saveattendence', { e2: [mark], Dat: '' }), 'Select the Date', 'Select the Date'],
  ['an attendance date that is no day', post('saveattendence', { e2: [mark], Dat: '03/02/2025' }), 'Select the Date', 'Dat must be a yyyy-MM-dd date'],
];

describe('a refused office save', () => {
  // Two rows show the difference. A FullName of blanks gives both callers "Enter the Student
  // Name(Full)". A FullName of { first: 'C' } gives the app that same sentence, but the other
  // caller "e2.FullName must be a text", with the path of the member. A date such as 2013-02-30
  // has the right shape and is still refused, as there is no such day.
  it.each(REFUSALS)(
    '%s: one sentence for the app, the uniform 400 for others',
    async (_what, send, sentence, error) => {
      const toApp = await send(app);
      // Compared as one list, so a failure shows status, type and text together. The body must be
      // the bare sentence, with no JSON quotes around it.
      expect([toApp.statusCode, toApp.headers['content-type'], toApp.body]).toEqual([
        400,
        'text/plain; charset=utf-8',
        sentence,
      ]);
      const toOther = await send(other);
      expect(toOther.statusCode).toBe(400);
      expect(toOther.headers['content-type']).toMatch(/^application\/json/);
      // toEqual allows no second member, so the error text is the whole of the answer.
      expect(toOther.json()).toEqual({ error });
    },
  );
});
