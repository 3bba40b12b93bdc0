/**
 * One of several processes writing to one database at once, for concurrent-writers.test.ts: a full
 * service on the database given, which on the word "go" saves receipts and attendance sheets through
 * the protocol and claims outbox rows, one after another, and sends back what it was answered.
 *
 *   node --import tsx tests/service/writer-process.ts <database> <staff token> <nth> <rounds>
 */
import { buildApp } from '../../server/app.ts';
import { addDays } from '../../server/dates.ts';
import { openDatabase } from '../../server/db/database.ts';
import { claimDue } from '../../server/deliveries/outbox.ts';
import { operations } from '../../server/ops/index.ts';
import { STAFF_SESSION_COOKIE } from '../../server/session.ts';
import { ASHA, BINA } from './fixture.ts';

export interface WriterReport {
  /** Status and body of each answer. */
  answers: [number, string][];
  /** The outbox rows this process took. */
  claimed: number[];
}

/** The day of a writer's round's sheet: no two rounds of any writer share one. */
const sheetDay = (nth: number, round: number, rounds: number) => addDays('2025-01-01', nth * rounds + round);

const [location, token, nthText, roundsText] = process.argv.slice(2);
const nth = Number(nthText);
const rounds = Number(roundsText);
const db = openDatabase(location, { poolSize: 2 });
const app = await buildApp({ db, operations, dataDir: '/nonexistent', timeZone: 'Asia/Kolkata' });
const headers = { cookie: `${STAFF_SESSION_COOKIE}=${token}`, 'content-type': 'application/json' };
const report: WriterReport = { answers: [], claimed: [] };

async function post(op: string, body: unknown) {
  const res = await app.inject({
    method: 'POST',
    url: `/SKOLARO.svc/${op}`,
    headers,
    payload: body as object,
  });
  report.answers.push([res.statusCode, res.body]);
}

process.once('message', async () => {
  // Each lane claims its own rows; a writer claims from both, as the worker's two lanes do.
  const claimEither = async (most: number) => [
    ...(await claimDue(db, new Date(), 3_600_000, most, 'push')),
    ...(await claimDue(db, new Date(), 3_600_000, most, 'sms')),
  ];
  for (let round = 0; round < rounds; round++) {
    await post('Save_Receipt', {
      e2: { StudentId: ASHA, YearId: 3, PaymentAmount: '10', cashbankID: '1', Remark: `writer ${nth}` },
    });
    await post('saveattendence', {
      e2: [
        { StudentId: ASHA, SubjectId: 7, Present: 'P' },
        { StudentId: BINA, SubjectId: 7, Present: round % 2 ? 'A' : 'P' },
      ],
      Dat: sheetDay(nth, round, rounds),
    });
    const taken = await claimEither(2);
    report.claimed.push(...taken.map((d) => d.id));
  }
  // What is left once the others are done is taken too, so that every row has been asked for.
  for (let taken = await claimEither(2); taken.length > 0; ) {
    report.claimed.push(...taken.map((d) => d.id));
    taken = await claimEither(2);
  }
  process.send?.(report, () => {
    void app
      .close()
      .then(() => db.destroy())
      .then(() => process.exit(0));
  });
});
process.send?.('ready');
