/**
 * Every parent and staff read, and the main writes, through the real service at a year's size beside
 * the demo's: one caller (p50, p99) and then 100 connections (autocannon), on SQLite and, where a server
 * is given or scripts/pg-test-cluster.sh made one, on PostgreSQL.
 *
 * The service runs as a child process on a copy of the kept data set (year-store.ts), its clock set to
 * the data set's last day, so that "today", the week's timetable and the coming tests are the data's.
 *
 * BENCH_OP_SECONDS (default 1) is each run's length; BENCH_PORT the first of the ports it takes;
 * BENCH_ONLY a comma-separated list of operations; BENCH_DATABASES "sqlite", "postgres" or both;
 * BENCH_ENCODING the accept-encoding the callers send ("gzip, deflate, br", as a browser does, unless
 * given; "identity" for answers as they are), so that a large answer's packing is in its time.
 * Prints figures only; nothing here passes or fails.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import autocannon from 'autocannon';
import pg from 'pg';
import { buildApp } from '../server/app.ts';
import { addDays, dayIn } from '../server/dates.ts';
import { type DB, migrate, openDatabase } from '../server/db/database.ts';
import { DEMO_STAFF } from '../server/demo/office.ts';
import { DEMO_SIGN_IN, seedDemo } from '../server/demo/seed.ts';
import { operations } from '../server/ops/index.ts';
import { BENCH_PARENT, BENCH_STAFF, noonOf } from './year-data.ts';
import { benchPostgresUrl, postgresYear, sqliteYear, type YearCopy } from './year-store.ts';

const TIME_ZONE = 'Asia/Kolkata';
const SECONDS = Number(process.env.BENCH_OP_SECONDS ?? 1);
const CONNECTIONS = 100;
/** One caller's run stops at this many requests, or at SECONDS, whichever comes first. */
const MAX_SEQUENTIAL = 500;
/**
 * Each service started takes the next port. With both databases that makes four, 18441 to 18444 by
 * default.
 */
const FIRST_PORT = Number(process.env.BENCH_PORT ?? 18441);
/**
 * Unset, this stays undefined and the whole list is measured. Blank names left by stray commas are
 * dropped.
 */
const ONLY = process.env.BENCH_ONLY?.split(',').filter(Boolean);
const ENCODING = process.env.BENCH_ENCODING || 'gzip, deflate, br';

// ---- the service, in a child process ----

async function serve(location: string, port: number, clockIso: string) {
  // Runs in the child process only. It returns once the server listens, and the open server then
  // keeps the process alive until the parent stops it.
  const db = openDatabase(location, { poolSize: 20 });
  const dataDir = mkdtempSync(join(tmpdir(), 'skolaro-bench-files-'));
  const now = new Date(clockIso);
  // The clock stands at the data's day, moving on with real time so that moments still differ.
  const offset = now.getTime() - Date.now();
  const app = await buildApp({
    db,
    operations,
    dataDir,
    timeZone: TIME_ZONE,
    // The offset is fixed at start: if the data's day lies five days back, each call answers the
    // present moment less five days.
    clock: () => new Date(Date.now() + offset),
  });
  await app.listen({ port, host: '127.0.0.1' });
  // This message is what start() waits for. The channel exists only when the process was spawned
  // with 'ipc', hence the optional call.
  process.send?.('ready');
}

/**
 * Runs this same file again with --serve, so the service and the callers do not share an event
 * loop and the load cannot slow the code it measures. The script path is relative, so the bench
 * has to be started from the project's root.
 */
function start(location: string, port: number, clock: Date): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/operations.ts', '--serve', location, String(port), clock.toISOString()],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], env: { ...process.env, LOG: 'off' } },
  );
  return new Promise((resolve, reject) => {
    // The first message settles the promise. An exit before it, such as on a port already taken,
    // rejects instead of leaving the caller waiting; an exit after it has no effect here.
    child.once('message', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`service exited (${code})`)));
  });
}

// ---- what each operation is sent ----

/** The records an operation's parameters are taken from, read from the database before the run. */
interface Places {
  mobile: string;
  student: number;
  /** The student's branch, batch year, standard, medium and first subject. */
  branch: number;
  year: number;
  standard: number;
  medium: number;
  board: number;
  subject: number;
  homework: number | null;
  thread: number | null;
  designation: number | null;
  inquiry: number | null;
  /** The students of the first student's class, for an attendance sheet. */
  classmates: number[];
  today: string;
  /** The parent's children born on today's day of the year. */
  birthdays: number;
  /** The last day someone was marked absent. */
  absentDay: string;
  handIn: string;
  /** Rows of the whole-list tables, for the records their reads must answer. */
  counts: Record<Counted, number>;
}

/** Tables whose every row a staff list answers. */
const COUNTED = [
  'students',
  'branches',
  'companies',
  'batch_years',
  'mediums',
  'boards',
  'standards',
  'subjects',
  'roles',
  'sms_texts',
  'inquiries',
] as const;
type Counted = (typeof COUNTED)[number];

interface Call {
  name: string;
  /** Shown in the table; a write changes the data as it runs. */
  write?: boolean;
  args(p: Places): Record<string, unknown>;
  /** The fewest records a right answer holds: a table's rows for a whole list, else 1. */
  least?(p: Places): number;
}

const none = () => ({});
const every = (table: Counted) => (p: Places) => p.counts[table];
/** The staff's lists of a whole table. */
const WHOLE_LISTS: Partial<Record<string, Counted>> = {
  getAllStudent: 'students',
  getAllBranch: 'branches',
  getAllBranchForAttendence: 'branches',
  getAllCompany: 'companies',
  getAllYearForAttendence: 'batch_years',
  getAllBatch: 'batch_years',
  getAllMedium: 'mediums',
  getAllBoard: 'boards',
  getAllStandard: 'standards',
  getAllSubject: 'subjects',
  getAllRoles: 'roles',
  getAllSMSSetup: 'sms_texts',
  getAllInquiryParvix: 'inquiries',
};
const CALLS: Call[] = [
  // the parent's reads
  { name: 'GetUserPhotologin', args: (p) => ({ Id: p.student }) },
  { name: 'Getall_TODAYBIRTHDAY_PAR', args: (p) => ({ phone: p.mobile }), least: (p) => p.birthdays },
  { name: 'getAllnotification', args: (p) => ({ studentId: p.student }) },
  { name: 'Getall_ParentStudent', args: (p) => ({ phone: p.mobile }) },
  { name: 'getStudentDetail', args: (p) => ({ phone: p.mobile }) },
  { name: 'Getall_ParentStudent_Id', args: (p) => ({ StudentId: p.student }) },
  { name: 'GetDuereportdatapar', args: (p) => ({ StudentId: p.student }) },
  { name: 'Getpaiddatapar', args: (p) => ({ StudentId: p.student }) },
  { name: 'OnlinePayOptions', args: (p) => ({ StudentId: p.student }) },
  { name: 'parrpt_attendance', args: (p) => ({ fromdate: '', todate: '', studentId: p.student }) },
  { name: 'Searchhomeworkpar', args: (p) => ({ fromdate: '', todate: '', studentId: p.student }) },
  { name: 'Searchtestrptpar', args: (p) => ({ fromdate: '', todate: '', studentId: p.student }) },
  { name: 'parrpt_sms', args: (p) => ({ fromdate: '', todate: '', phone: p.mobile }) },
  { name: 'parlastfivehomew', args: (p) => ({ studentId: p.student }) },
  { name: 'GetAllAssginment_par', args: (p) => ({ studentId: p.student }) },
  { name: 'getallcat', args: (p) => ({ BranchId: p.branch }) },
  { name: 'Getstusuggetion', args: (p) => ({ studentId: p.student }) },
  { name: 'Viewsuggetionchat', args: (p) => ({ autono: p.thread }) },
  { name: 'Getall_Gallery_par', args: (p) => ({ phone: p.mobile }) },
  { name: 'Getall_HolidayList_par', args: (p) => ({ phone: p.mobile }) },
  { name: 'getAllTestData', args: (p) => ({ id: p.student }) },
  { name: 'Getall_testdetailComing', args: (p) => ({ id: p.student }) },
  { name: 'getAllSubjectForStudentApp', args: (p) => ({ id: p.student }) },
  { name: 'branchtostudentAttendenceView', args: (p) => ({ idd1: p.subject, idd2: p.student }) },
  { name: 'AttendenceMustForStudent', args: (p) => ({ id1: p.subject, id2: p.student }) },
  { name: 'AttendenceMuststudnetStudent', args: (p) => ({ id: p.student }) },
  { name: 'countpresentabsentStudent', args: (p) => ({ id: p.student }) },
  { name: 'studnetdatecountStudent', args: (p) => ({ id: p.student }) },
  { name: 'Getall_TimeTabledetailStudent', args: (p) => ({ id: p.student }) },
  { name: 'Cards_ofChild', args: (p) => ({ StudentId: p.student }) },
  { name: 'Getleave', args: none },
  // the staff's reads
  ...[
    'getAllStudent',
    'getAllBranchForAttendence',
    'getAllYearForAttendence',
    'getAllStandardForAttendence',
    'getAllMediumForAttendence',
    'getAllSubjectForAttendence',
    'getAllCompany',
    'getAllBranch',
    'getAllMedium',
    'getAllRoles',
    'getAllBoard',
    'getAllStandard',
    'getAllSubject',
    'getAllBatch',
    'getAllSMSSetup',
    'getAllBatchForFee',
    'getAllStandardForFee',
    'getAllMediumForFee',
    'getAllSubjectForFee',
    'getAllBatchForFeeReceipt',
    'getAllStudentForReceipt',
    'Auto_PaymentVoucher',
    'getStudentFee',
    'getAllInquiryParvix',
    'Auto_PaymentVoucherForInquiry',
    'ViewInquiryByIdCompany',
    'getReportLists',
    'getOnlinePayments',
    'getReportTests',
    'Desk_leaveRequests',
    'Desk_notices',
    'Desk_messages',
  ].map((name): Call => {
    const table = WHOLE_LISTS[name];
    return table ? { name, args: none, least: every(table) } : { name, args: none };
  }),
  { name: 'getAbsentOnDay', args: (p) => ({ day: p.absentDay }) },
  // a year of receipts
  { name: 'getCollectionReport', args: (p) => ({ from: addDays(p.today, -365), to: p.today }) },
  // every student of a year, paid up or not: the report's largest read (the data has one year)
  { name: 'getDuesReport', args: (p) => ({ year: p.year, all: 'true' }), least: every('students') },
  { name: 'getSelectedYear', args: (p) => ({ RoleId: p.year }) },
  {
    name: 'standartosubjectforStudent',
    args: (p) => ({ e: { id1: p.medium, id2: p.board, id3: p.standard } }),
  },
  {
    name: 'standartosubjectforInquiry',
    args: (p) => ({ e: { id1: p.medium, id2: p.board, id3: p.standard } }),
  },
  {
    name: 'branchtostudent',
    args: (p) => ({ idd1: p.standard, idd2: p.medium, idd3: p.subject, idd4: p.branch, idd5: p.year }),
  },
  { name: 'batchtostudent', args: (p) => ({ id: p.year }) },
  { name: 'PaymentAndRemain', args: (p) => ({ id: p.student, id2: p.year }) },
  { name: 'ViewInquiryById', args: (p) => ({ RoleId: p.inquiry }) },
  // the main writes
  {
    name: 'Save_Receipt',
    write: true,
    args: (p) => ({
      e2: { StudentId: p.student, YearId: p.year, PaymentAmount: '10', cashbankID: '1', Remark: 'bench' },
    }),
  },
  {
    name: 'saveattendence',
    write: true,
    args: (p) => ({
      e2: p.classmates.map((id, n) => ({
        StudentId: id,
        SubjectId: p.subject,
        Present: n % 9 === 0 ? 'A' : 'P',
      })),
      Dat: p.today,
    }),
  },
  {
    name: 'AddhomeworkstudentApp',
    write: true,
    args: (p) => ({ homeworkid: p.homework, studentId: p.student, photo: p.handIn }),
  },
  {
    name: 'AddSuggetionMessagestudent',
    write: true,
    args: (p) => ({ AutoNo: p.thread, Remark: 'A word from the bench' }),
  },
  {
    name: 'AddSuggetion',
    write: true,
    args: (p) => ({
      DesignationId: p.designation,
      Remark: 'A suggestion from the bench',
      studentId: p.student,
    }),
  },
];

/** The parent's first child and its class, and a file the parent sent, for the hand-in. */
async function placesOf(db: DB, mobile: string, today: string): Promise<Places> {
  const student = await db
    .selectFrom('students')
    .select(['id', 'branch_id', 'year_id', 'standard_id', 'medium_id', 'board_id'])
    .where((eb) => eb.or([eb('mobile', '=', mobile), eb('mother_mobile', '=', mobile)]))
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const subject = await db
    .selectFrom('student_subjects')
    .select('subject_id')
    .where('student_id', '=', student.id)
    .orderBy('subject_id')
    .executeTakeFirstOrThrow();
  const homework = await db
    .selectFrom('homework')
    .select('id')
    .where('branch_id', '=', student.branch_id)
    .where('year_id', '=', student.year_id)
    .where('standard_id', '=', student.standard_id ?? 0)
    .where('medium_id', '=', student.medium_id ?? 0)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  const thread = await db
    .selectFrom('suggestions')
    .select('id')
    .where('student_id', '=', student.id)
    .orderBy('id')
    .executeTakeFirst();
  const designation = await db
    .selectFrom('designations')
    .select('id')
    .where('branch_id', '=', student.branch_id)
    .orderBy('id')
    .executeTakeFirst();
  const inquiry = await db.selectFrom('inquiries').select('inquiry_no').orderBy('id').executeTakeFirst();
  const classmates = await db
    .selectFrom('students')
    .select('id')
    .where('branch_id', '=', student.branch_id)
    .where('year_id', '=', student.year_id)
    .where('standard_id', '=', student.standard_id ?? 0)
    .where('medium_id', '=', student.medium_id ?? 0)
    .orderBy('id')
    .execute();
  const counts = {} as Record<Counted, number>;
  for (const table of COUNTED) {
    const { n } = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(n);
  }
  const absent = await db
    .selectFrom('attendance')
    .select('day')
    .where('present', '=', 0)
    .orderBy('day', 'desc')
    .executeTakeFirstOrThrow();
  const children = await db
    .selectFrom('students')
    .select('birth_date')
    .where((eb) => eb.or([eb('mobile', '=', mobile), eb('mother_mobile', '=', mobile)]))
    .execute();
  const handIn = 'bench-hand-in.jpg';
  await db
    .insertInto('uploads')
    .values({
      folder: 'Assignment',
      parent_mobile: mobile,
      sent_name: handIn,
      stored_name: `bench-${Date.now()}.jpg`,
      size: 10,
      uploaded_at: new Date().toISOString(),
    })
    .execute();
  return {
    mobile,
    student: student.id,
    branch: student.branch_id,
    year: student.year_id,
    standard: student.standard_id ?? 0,
    medium: student.medium_id ?? 0,
    board: student.board_id ?? 0,
    subject: subject.subject_id,
    homework: homework?.id ?? null,
    thread: thread?.id ?? null,
    designation: designation?.id ?? null,
    inquiry: inquiry?.inquiry_no ?? null,
    classmates: classmates.map((c) => c.id),
    today,
    absentDay: absent.day,
    birthdays: children.filter((c) => c.birth_date?.slice(5) === today.slice(5)).length,
    handIn,
    counts,
  };
}

// ---- requests ----

const styleOf = new Map(operations.map((o) => [o.name, o.style]));

/**
 * The body is present for a POST only, and the senders set the JSON content type by its presence.
 */
interface Request {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

/**
 * Follows the style the operation was registered with; a name that is not registered goes out as a
 * GET. A GET operation given { id: 7 } becomes ?callback=cb&id=7, with the callback asking for a
 * wrapped answer.
 */
function requestOf(name: string, args: Record<string, unknown>): Request {
  if (styleOf.get(name) === 'post') {
    return { method: 'POST', path: `/SKOLARO.svc/${name}`, body: JSON.stringify(args) };
  }
  const query = new URLSearchParams({ callback: 'cb' });
  for (const [k, v] of Object.entries(args)) {
    // Without the null check the text "null" would be sent as a value, and without JSON.stringify
    // an object would become "[object Object]".
    if (v !== null && v !== undefined) query.set(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return { method: 'GET', path: `/SKOLARO.svc/${name}?${query}` };
}

/**
 * One kept-alive socket serves the single caller, so the timed requests do not each pay for a new
 * connection. Destroying the agent closes its sockets but leaves it usable, so the next
 * measurement can share it.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

interface Answer {
  status: number;
  /** The body as it came, packed or not. */
  body: Buffer;
  encoding: string | undefined;
}

function unpacked({ body, encoding }: Answer): string {
  const plain =
    encoding === 'br'
      ? brotliDecompressSync(body)
      : encoding === 'gzip'
        ? gunzipSync(body)
        : encoding === 'deflate'
          ? inflateSync(body)
          : body;
  return plain.toString('utf8');
}

/** A timed answer that is not the operation's records: the figures would time something else. */
class NotAnswered extends Error {}

/** How many records an answer carries: a list's length, one for any other value, none for null. */
function recordsIn(r: Request, text: string): number {
  let payload: unknown;
  if (r.method === 'POST') {
    const body = JSON.parse(text) as Record<string, unknown>;
    payload = Object.values(body)[0];
  } else {
    const m = /^cb\(([\s\S]*)\);$/.exec(text);
    if (!m) throw new NotAnswered(`${r.path} did not answer a script call: ${text.slice(0, 200)}`);
    payload = JSON.parse(m[1]);
  }
  return Array.isArray(payload) ? payload.length : payload === null || payload === undefined ? 0 : 1;
}

/** Refuses an answer that is not 200 with at least `least` records, naming what came instead. */
function verify(r: Request, a: Answer, least: number): void {
  const text = unpacked(a);
  if (a.status !== 200) throw new NotAnswered(`${r.path} answered ${a.status}: ${text.slice(0, 200)}`);
  const n = recordsIn(r, text);
  if (n < least) {
    throw new NotAnswered(
      `${r.path} answered ${n} records, fewer than the data's ${least}: ${text.slice(0, 200)}`,
    );
  }
}

function send(port: number, cookie: string, r: Request, encoding = ENCODING): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: r.method,
        path: r.path,
        agent,
        headers: {
          cookie,
          'accept-encoding': encoding,
          ...(r.body ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks),
            encoding: res.headers['content-encoding'],
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(r.body);
  });
}

async function signIn(port: number, name: string, body: object): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/SKOLARO.svc/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Keeps the name=value part of the first cookie that has a value: "sid=abc; Path=/" gives
  // "sid=abc". A cookie being cleared arrives as "sid=" and is passed over.
  const cookie = res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .find((c) => !c.endsWith('='));
  // A refused sign-in has to stop the run, or the calls after it would time refusals.
  if (!res.ok || !cookie) throw new Error(`${name} failed: ${res.status} ${await res.text()}`);
  return cookie;
}

/**
 * Takes the value at the nearest rank, without interpolation, from a list already sorted upwards.
 * Of 500 times, p99 is the 495th; of three, it is the largest. An empty list gives undefined.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * q) - 1))];

interface One {
  p50: number;
  p99: number;
  n: number;
  bytes: number;
  /**
   * Comes from the first, untimed request; the statuses of the timed ones are not looked at.
   */
  status: number;
}

/** One caller, one request after another, each answer checked once its time is taken. */
async function oneCaller(port: number, cookie: string, r: Request, least: number): Promise<One> {
  // The answer's own size, unpacked.
  const first = await send(port, cookie, r, 'identity');
  verify(r, first, least);
  const times: number[] = [];
  const until = performance.now() + SECONDS * 1000;
  while (times.length < MAX_SEQUENTIAL && performance.now() < until) {
    const t0 = performance.now();
    const answer = await send(port, cookie, r);
    times.push(performance.now() - t0);
    verify(r, answer, least);
  }
  times.sort((a, b) => a - b);
  return {
    p50: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    n: times.length,
    bytes: first.body.length,
    status: first.status,
  };
}

interface Many {
  /**
   * Divided by no less than SECONDS: 300 answers in a run reported as 0.98 s, with SECONDS at 1,
   * count as 300 a second.
   */
  rps: number;
  p50: number;
  p99: number;
  /**
   * Answers outside the 2xx range and connection errors, added together.
   */
  bad: number;
  /**
   * Tells a run that finished no request from one with very low latencies, as both would show a
   * p50 near 0.
   */
  answered: number;
}

/**
 * Requests the callers sent but did not wait for are still queued in the service when a run ends, and
 * large answers are still being written out: the next figures wait until a request that reads the
 * database (and so queues behind them) comes back quickly, so that none of them carry that backlog.
 */
async function drain(port: number, cookie: string): Promise<void> {
  // A small read serves as the probe. After 50 slow tries the wait is given up without an error
  // and the run goes on, so a slow machine cannot hold the bench here for ever.
  const probe = requestOf('getAllBatch', {});
  for (let i = 0; i < 50; i++) {
    const t0 = performance.now();
    await send(port, cookie, probe);
    if (performance.now() - t0 < 5) return;
  }
}

/** A run at 100 connections that would only pile up a queue this long (in ms) is not made. */
const LONGEST_QUEUE_MS = 10_000;

/**
 * 100 connections for SECONDS. Every answer must be a 200; a read's must also be as long, packed, as
 * the one checked just before the run (a read answers the same bytes each time, a refusal far fewer).
 */
async function manyCallers(
  port: number,
  cookie: string,
  r: Request,
  call: Call,
  least: number,
): Promise<Many> {
  const checked = await send(port, cookie, r);
  verify(r, checked, least);
  let wrong: string | null = null;
  const headers = {
    cookie,
    'accept-encoding': ENCODING,
    ...(r.body ? { 'content-type': 'application/json' } : {}),
  };
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: r.method,
        path: r.path,
        headers,
        body: r.body,
        onResponse: (status, _body, _context, got) => {
          if (wrong !== null) return;
          if (status !== 200) wrong = `answered ${status}`;
          else if (!call.write && Number(got?.['content-length']) !== checked.body.length)
            wrong = `answered ${got?.['content-length']} bytes, not the checked answer's ${checked.body.length}`;
        },
      },
    ],
  });
  await drain(port, cookie);
  if (wrong !== null) throw new NotAnswered(`${r.path} under load ${wrong}`);
  return {
    // The answered requests over the run (an average of per-second samples misses a run under 2 s).
    rps: result.requests.total / Math.max(result.duration, SECONDS),
    p50: result.latency.p50,
    p99: result.latency.p99,
    bad: result.non2xx + result.errors,
    answered: result.requests.total,
  };
}

// ---- one database at one size ----

interface SizeRun {
  /**
   * `many` has no entry for an operation that was too slow to load, and is empty when the caller
   * asked for single-caller figures only; print relies on the gap.
   */
  one: Map<string, One>;
  many: Map<string, Many>;
}

async function measure(
  location: string,
  port: number,
  today: string,
  accounts: { parent: { mobile: string; password: string }; staff: { userName: string; password: string } },
  withMany: boolean,
): Promise<SizeRun> {
  const db = openDatabase(location);
  const places = await placesOf(db, accounts.parent.mobile, today);
  await db.destroy();
  const child = await start(location, port, noonOf(today, TIME_ZONE));
  try {
    const parent = await signIn(port, 'parentsLogin', {
      Username: accounts.parent.mobile,
      Password: accounts.parent.password,
    });
    const staff = await signIn(port, 'staffLogin', {
      UserName: accounts.staff.userName,
      Password: accounts.staff.password,
    });
    const cookie = `${parent}; ${staff}`;
    const one = new Map<string, One>();
    const many = new Map<string, Many>();
    for (const call of CALLS) {
      if (ONLY && !ONLY.includes(call.name)) continue;
      const r = requestOf(call.name, call.args(places));
      const least = call.least?.(places) ?? 1;
      const alone = await oneCaller(port, cookie, r, least);
      one.set(call.name, alone);
      if (withMany && alone.p50 * CONNECTIONS <= LONGEST_QUEUE_MS) {
        many.set(call.name, await manyCallers(port, cookie, r, call, least));
      }
    }
    return { one, many };
  } catch (error) {
    if (error instanceof NotAnswered)
      throw new NotAnswered(`${location.replace(/\/\/[^@]*@/, '//')}: ${error.message}`);
    throw error;
  } finally {
    child.kill('SIGTERM');
    agent.destroy();
  }
}

/**
 * Makes a fresh demo database and answers where it is, which day it stands at and how to remove
 * it. The SQLite file lies in runDir and goes with that folder, so its `remove` does nothing.
 */
async function demoCopy(kind: 'sqlite' | 'postgres', runDir: string, pgUrl: string | null) {
  let location: string;
  let remove = async () => {};
  if (kind === 'sqlite') {
    location = join(runDir, 'demo.sqlite');
  } else {
    const name = `bench_demo_${process.pid}`;
    // Opens a connection for a single statement and ends it even when the statement fails. It goes
    // to the server's given database, since PostgreSQL cannot drop the one a session is connected
    // to.
    const admin = async (q: string) => {
      const c = new pg.Client({ connectionString: pgUrl! });
      await c.connect();
      await c.query(q).finally(() => c.end());
    };
    // A process id can come round again, so a database left by an earlier run under the same name
    // is dropped first.
    await admin(`drop database if exists ${name}`);
    await admin(`create database ${name}`);
    const u = new URL(pgUrl!);
    u.pathname = `/${name}`;
    location = u.toString();
    // The service was only signalled to stop and may still be connected; force ends such sessions,
    // where a plain drop would be refused.
    remove = () => admin(`drop database if exists ${name} with (force)`);
  }
  const db = openDatabase(location);
  // Taken once, so the seeded data and the returned day agree even if midnight passes during the
  // seeding.
  const today = new Date();
  await migrate(db);
  await seedDemo(db, { filesDir: join(runDir, 'Files'), timeZone: TIME_ZONE, today });
  await db.destroy();
  return { location, today: dayIn(today, TIME_ZONE), remove };
}

/**
 * Small times keep two decimals and larger ones one: 3.14159 prints as 3.14 and 42.04 as 42.0. A
 * figure that was not taken prints as a dash.
 */
const f1 = (n: number | undefined) => (n === undefined ? '-' : n < 10 ? n.toFixed(2) : n.toFixed(1));

function print(kind: string, year: SizeRun, demo: SizeRun) {
  console.log(
    `\n${kind}: p50 and p99 in ms; one caller, then ${CONNECTIONS} connections; ×demo is year p50 / demo p50; accept-encoding: ${ENCODING}`,
  );
  console.log(
    `  ${'operation'.padEnd(32)} ${'bytes'.padStart(8)} ${'demo p50'.padStart(9)} ${'p50'.padStart(7)} ${'p99'.padStart(7)} ${'×demo'.padStart(6)} │ ${'req/s'.padStart(7)} ${'p50'.padStart(5)} ${'p99'.padStart(5)}`,
  );
  const over: string[] = [];
  for (const call of CALLS) {
    const y = year.one.get(call.name);
    if (!y) continue;
    const d = demo.one.get(call.name);
    const m = year.many.get(call.name);
    const flag = !m
      ? ` (not loaded: ${CONNECTIONS} callers would queue for over ${LONGEST_QUEUE_MS / 1000} s)`
      : m.answered === 0
        ? ' (none answered within the run)'
        : m.bad
          ? ` (${m.bad} failed)`
          : '';
    const late = (v: number | undefined) => (m && m.answered > 0 ? String(v) : '-');
    if (!call.write && y.p50 > 20) over.push(call.name);
    console.log(
      `  ${(call.name + (call.write ? ' *' : '')).padEnd(32)} ${String(y.bytes).padStart(8)} ${f1(d?.p50).padStart(9)} ${f1(y.p50).padStart(7)} ${f1(y.p99).padStart(7)} ${(d ? (y.p50 / d.p50).toFixed(1) : '-').padStart(6)} │ ${(m ? m.rps.toFixed(0) : '-').padStart(7)} ${late(m?.p50).padStart(5)} ${late(m?.p99).padStart(5)}${flag}`,
    );
  }
  console.log('  * a write: each request changes the data');
  console.log(
    over.length === 0
      ? '  every read: p50 at most 20 ms for one caller (goal met)'
      : `  reads over 20 ms p50 for one caller: ${over.join(', ')}`,
  );
}

async function main() {
  const runDir = mkdtempSync(join(tmpdir(), 'skolaro-bench-ops-'));
  mkdirSync(join(runDir, 'Files'), { recursive: true });
  const pgUrl = benchPostgresUrl();
  const wanted = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
  // The order is fixed here, SQLite first, whatever order the variable names them in; names other
  // than these two are ignored. PostgreSQL is kept only with a server address, which the non-null
  // assertions on pgUrl below depend on.
  const kinds = (['sqlite', 'postgres'] as const).filter(
    (k) => wanted.includes(k) && (k === 'sqlite' || pgUrl !== null),
  );
  if (wanted.includes('postgres') && !pgUrl) {
    console.log('\n(no PostgreSQL: set BENCH_DATABASE_URL, or run under scripts/pg-test-cluster.sh)');
  }
  // Counts up through both sizes and both databases, so no two services in a run share a port.
  let port = FIRST_PORT;
  try {
    for (const kind of kinds) {
      console.log(`\n${kind}: the year's data set`);
      const year: YearCopy = kind === 'sqlite' ? await sqliteYear(runDir) : await postgresYear(pgUrl!);
      const demo = await demoCopy(kind, runDir, pgUrl);
      try {
        // Measured without the 100 connections, since the table shows only the demo's
        // single-caller p50. It runs one after the other with the year's, so the two services do
        // not compete for the processor.
        const demoRun = await measure(
          demo.location,
          port++,
          demo.today,
          { parent: DEMO_SIGN_IN, staff: DEMO_STAFF },
          false,
        );
        const yearRun = await measure(
          year.location,
          port++,
          year.facts.today,
          { parent: BENCH_PARENT, staff: BENCH_STAFF },
          true,
        );
        print(kind, yearRun, demoRun);
      } finally {
        // Removal waits until both runs are over and happens even if one of them failed, so the
        // copies do not pile up on the server.
        await year.remove();
        await demo.remove();
      }
    }
  } finally {
    rmSync(runDir, { recursive: true, force: true });
  }
}

const [mode, location, portText, clockIso] = process.argv.slice(2);
if (mode === '--serve') {
  // An orderly exit on SIGTERM, so that a CPU profile is written.
  process.once('SIGTERM', () => process.exit(0));
  await serve(location, Number(portText), clockIso);
} else {
  await main().catch((error) => {
    if (!(error instanceof NotAnswered)) throw error;
    console.error(`\nThe bench stops: ${error.message}`);
    process.exit(1);
  });
}
