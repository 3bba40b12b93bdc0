/*
 * Sends injected requests to the parents' sign-in route and checks how failed attempts are
 * counted, per mobile number and per client address. Time is the variable `now`, which the service
 * reads through its clock, so a test passes minutes by adding to it. Each test starts with the
 * clock reset and a newly built service holding the fixture, so no count carries over. One helper
 * sends a sign-in, one reduces the response to student ids or a status, and one repeats wrong
 * guesses. The tests then read the status, the `retry-after` header or the rows of
 * `sign_in_throttle`.
 */
import type { LightMyRequestResponse } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { A, ASHA, B, insertFixture } from './fixture.ts';
import { newService, type Service } from './support.ts';

const START = Date.parse('2026-03-02T10:00:00.000Z');
const MINUTE = 60_000;

let service: Service;
let now: number;
beforeEach(async () => {
  now = START;
  // The arrow reads `now` at each call, so later additions reach the running service. Passing one
  // fixed date would freeze its time.
  service = await newService({ clock: () => new Date(now) });
  await insertFixture(service.db);
});

/**
 * Calls that name no address share the default one, so their failures add up on a single address
 * count even when the mobile numbers differ.
 */
function signIn(mobile: string, password: string, address = '203.0.113.7'): Promise<LightMyRequestResponse> {
  return service.app.inject({
    method: 'POST',
    url: '/SKOLARO.svc/parentsLogin',
    headers: { 'content-type': 'application/json' },
    payload: { Username: mobile, Password: password },
    remoteAddress: address,
  });
}

/** The children signed in to, or the status when the service refused. */
async function outcome(res: LightMyRequestResponse): Promise<number[] | number> {
  // A wrong password is answered 200 with an empty list, not an error status, so `[]` means
  // weighed and wrong while 429 means held.
  if (res.statusCode !== 200) return res.statusCode;
  return (res.json().parentsLoginResult as { StudentId: number }[]).map((r) => r.StudentId);
}

/**
 * Guesses go one after another, and each must come back as `[]`. A hold that began too early would
 * give 429 and fail here, so `fail(10)` also proves that the tenth guess was still weighed.
 */
async function fail(times: number, mobile = A.mobile, address?: string) {
  for (let i = 0; i < times; i++)
    expect(await outcome(await signIn(mobile, `wrong-${i}`, address))).toEqual([]);
}

describe('failed sign-ins per account', () => {
  it('after 10 failures in 10 minutes, even the right password answers 429 until the window has passed', async () => {
    await fail(4);
    now += 6 * MINUTE;
    await fail(6);
    // The password is right, so only the hold can explain the refusal.
    const held = await signIn(A.mobile, A.password);
    expect(held.statusCode).toBe(429);
    // The window opened at the first failure, 6 minutes before.
    expect(held.headers['retry-after']).toBe(String(4 * 60));
    expect(held.json()).toEqual({ error: 'Too many failed sign-ins. Try again in 4 minutes.' });
    expect(held.cookies).toEqual([]);

    // This is 9 minutes 59 seconds after the first failure. One second is left, which the header
    // gives exactly and the message rounds up to a whole minute.
    now += 4 * MINUTE - 1000;
    const last = await signIn(A.mobile, A.password);
    expect(last.statusCode).toBe(429);
    expect(last.headers['retry-after']).toBe('1');
    expect(last.json().error).toBe('Too many failed sign-ins. Try again in 1 minute.');

    // Exactly 10 minutes after the first failure the account is free again, so the end of the
    // window belongs to the free time.
    now += 1000;
    const after = await signIn(A.mobile, A.password);
    expect(await outcome(after)).toContain(ASHA);
    expect(after.cookies.map((c) => c.name)).toContain('skolaro_sid');
  });

  it('failures older than the window are forgotten', async () => {
    await fail(9);
    // Eighteen failures in all, but nine in each window. Had the first nine been kept, the next
    // one would be the tenth and the one after it would get 429 inside `fail`.
    now += 10 * MINUTE;
    await fail(9);
    expect(await outcome(await signIn(A.mobile, A.password))).toContain(ASHA);
  });

  it('each later hold lasts twice the one before', async () => {
    await fail(10);
    // The clock stands still during each batch, so a hold shows its full length: 10 minutes, then
    // 20 (1200 seconds), then 40 (2400). Each batch after a wait also shows that the account gets
    // ten fresh guesses, while the doubling is remembered.
    now += 10 * MINUTE;
    await fail(10);
    const second = await signIn(A.mobile, A.password);
    expect(second.statusCode).toBe(429);
    expect(second.headers['retry-after']).toBe(String(20 * 60));
    now += 20 * MINUTE;
    await fail(10);
    expect((await signIn(A.mobile, A.password)).headers['retry-after']).toBe(String(40 * 60));
    now += 40 * MINUTE;
    expect(await outcome(await signIn(A.mobile, A.password))).toContain(ASHA);
  });

  it('a right password clears the count, and a held account holds back no other', async () => {
    await fail(9);
    expect(await outcome(await signIn(A.mobile, A.password))).toContain(ASHA);
    await fail(9);
    expect(await outcome(await signIn(A.mobile, A.password))).toContain(ASHA);

    await fail(10);
    expect((await signIn(A.mobile, A.password)).statusCode).toBe(429);
    expect(await outcome(await signIn(B.mobile, B.password))).not.toEqual([]);
  });

  it('holds a number nobody registered as it holds a real one, so that holds tell no account apart', async () => {
    await fail(10, '9999999999');
    const res = await signIn('9999999999', 'anything');
    expect(res.statusCode).toBe(429);
    expect(res.headers['retry-after']).toBe(String(10 * 60));
  });

  it('of attempts that arrive at once, only the first 10 are weighed and the rest refused unread', async () => {
    // All 40 are started before any answer is awaited. A count raised only after the password
    // check would let more than ten through.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => signIn(A.mobile, `wrong-${i}`)));
    const statuses = answers.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(30);
    const held = await signIn(A.mobile, A.password);
    expect(held.statusCode).toBe(429);
    // Still the first hold's 600 seconds: the 30 refused attempts neither lengthened nor doubled
    // it.
    expect(held.headers['retry-after']).toBe(String(10 * 60));
    now += 10 * MINUTE;
    expect(await outcome(await signIn(A.mobile, A.password))).toContain(ASHA);
  });
});

describe('failed sign-ins per address', () => {
  const school = '198.51.100.20';

  it('one parent held back leaves the others at the same address signing in', async () => {
    await fail(10, A.mobile, school);
    expect((await signIn(A.mobile, A.password, school)).statusCode).toBe(429);
    expect(await outcome(await signIn(B.mobile, B.password, school))).not.toEqual([]);
  });

  it('after 100 failures in 10 minutes from one address, that address is held; others are not', async () => {
    // One guess each at many numbers: no account reaches its own limit.
    for (let batch = 0; batch < 10; batch++) {
      // Both counters are single digits, so the 100 numbers differ: batch 3 and guess 7 give
      // 98000370000. All are answered 200, the hundredth included.
      const guesses = Array.from({ length: 10 }, (_, i) => signIn(`98000${batch}${i}0000`, 'guess', school));
      expect((await Promise.all(guesses)).map((r) => r.statusCode)).toEqual(Array(10).fill(200));
    }
    const held = await signIn(B.mobile, B.password, school);
    expect(held.statusCode).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    expect(await outcome(await signIn(B.mobile, B.password, '198.51.100.21'))).not.toEqual([]);
  });

  it('of guesses at many numbers that arrive at once, the 101st and later are refused', async () => {
    const guesses = Array.from({ length: 130 }, (_, i) =>
      signIn(`97${String(i).padStart(8, '0')}`, 'guess', school),
    );
    const statuses = (await Promise.all(guesses)).map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(100);
    expect(statuses.filter((s) => s === 429)).toHaveLength(30);
    expect((await signIn(B.mobile, B.password, school)).statusCode).toBe(429);
  });

  it('right passwords weighed at once do not count against the address', async () => {
    // Ten each: as many as an account lets through at once.
    const rights = Array.from({ length: 20 }, (_, i) =>
      i % 2 === 0 ? signIn(A.mobile, A.password, school) : signIn(B.mobile, B.password, school),
    );
    expect((await Promise.all(rights)).map((r) => r.statusCode)).toEqual(Array(20).fill(200));
    await Promise.all(
      Array.from({ length: 99 }, (_, i) => signIn(`97${String(i).padStart(8, '0')}`, 'guess', school)),
    );
    expect(await outcome(await signIn(B.mobile, B.password, school))).not.toEqual([]);
  });
});

it('forgets counts two days past, and keeps those it may still need', async () => {
  await fail(10, '9000000099');
  now += 47 * 60 * MINUTE;
  await fail(3, '9000000098');
  // The three rows are the held number, the default address and the second number.
  expect(await service.db.selectFrom('sign_in_throttle').select('key').execute()).toHaveLength(3);
  // The first number is now 49 hours old, but the address failed again 2 hours ago. One row goes
  // and one comes, so the total is three again.
  now += 2 * 60 * MINUTE;
  await fail(1, '9000000097');
  // The held number's row is gone; the address and the recent numbers stay.
  expect(await service.db.selectFrom('sign_in_throttle').select('key').execute()).toHaveLength(3);
  expect(await outcome(await signIn(A.mobile, A.password))).toContain(ASHA);
});

it('keeps no mobile number in the clear in its counts', async () => {
  await fail(3);
  const rows = await service.db.selectFrom('sign_in_throttle').selectAll().execute();
  // Three failures make two rows, one for the number and one for the address.
  expect(rows).toHaveLength(2);
  expect(JSON.stringify(rows)).not.toContain(A.mobile);
  expect(JSON.stringify(rows)).not.toContain('203.0.113.7');
});
