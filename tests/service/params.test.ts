/** The parameter kinds: what each takes as the client sends it, and what it refuses with 400. */
import { describe, expect, it } from 'vitest';
import { ownStudent } from '../../server/access.ts';
import {
  day,
  decodeParam,
  id,
  json,
  list,
  Malformed,
  optional,
  type Param,
  password,
  REFUSED,
  record,
  text,
  whole,
} from '../../server/params.ts';

/**
 * Every value is decoded under the name `p`, which is why the messages expected below begin with
 * it.
 */
const decode = (param: Param<unknown>, value: unknown) => decodeParam(param, value, 'p');

// Each row gives a kind, pairs of what is sent and what is got, and values refused. Text keeps its
// spaces, while `whole` and `id` trim them. An id ends at 2147483647, the largest signed 32-bit
// number, and `whole` refuses 2 ** 60, which is past the integers a number holds exactly.
describe.each<[string, Param<unknown>, [unknown, unknown][], unknown[]]>([
  [
    'text',
    text,
    [
      ['abc', 'abc'],
      [' 9100000001', ' 9100000001'],
      [9100000001, '9100000001'],
      ['two\tcolumns\r\nand lines\n', 'two\tcolumns\r\nand lines\n'],
    ],
    [true, {}, ['a'], Number.NaN, 'Ravi\u0000', '\u0007', 'a\u001fb', '\u000c'],
  ],
  [
    'password',
    password,
    [
      ['s3cret', 's3cret'],
      [' x ', ' x '],
      ['tab\tin', 'tab\tin'],
    ],
    [1234, true, ['x'], 'pass\u0000word', '\u001b[A'],
  ],
  [
    'whole',
    whole,
    [
      [0, 0],
      [-3, -3],
      ['42', 42],
      [' 7 ', 7],
    ],
    [1.5, '1.5', '1e3', 'x', true, 2 ** 60],
  ],
  [
    'id',
    id,
    [
      [12, 12],
      ['12', 12],
      [' 12', 12],
      [2147483647, 2147483647],
      ['2147483647', 2147483647],
    ],
    [0, -12, 12.5, '12a', '12.0', '012', true, [12], { Id: 12 }, 2147483648, '2147483648', '99999999999'],
  ],
  [
    'day',
    day,
    [
      ['2025-01-31', '2025-01-31'],
      ['2024-02-29', '2024-02-29'],
    ],
    ['2025-02-29', '2025-13-01', '07/01/2025', '2025-1-7', 20250107, "2025-01-01' or '1'='1"],
  ],
  [
    'json record',
    json(record({ StudentId: optional(id), Password: optional(password) })),
    [
      ['{"StudentId":"12","Password":"x","extra":1}', { StudentId: 12, Password: 'x' }],
      ['{}', { StudentId: null, Password: null }],
    ],
    ['{StudentId:', '[1,2]', '"x"', 'null', { StudentId: 12 }, '{"StudentId":"abc"}'],
  ],
  [
    'list of ids',
    list(id),
    [
      [
        [1, '2'],
        [1, 2],
      ],
      ['3', [3]],
    ],
    [[1, 'x'], [1, null], {}],
  ],
])('%s', (_kind, param, good, bad) => {
  it.each(good)('takes %j as %j', (sent, got) => {
    expect(decode(param, sent)).toEqual(got);
  });

  // Vitest spreads a case over the arguments only when every case is an array. The `{}` among the
  // refused lists keeps `[1, 'x']` whole.
  it.each(bad)('refuses %j with 400', (sent) => {
    expect(() => decode(param, sent)).toThrow(Malformed);
  });
});

describe('an absent value (not sent, null or empty text)', () => {
  it.each([undefined, null, ''])('%j: 400 when required, null when optional', (sent) => {
    // Empty text counts as absent, so it gives the same message as a value never sent.
    expect(() => decode(id, sent)).toThrow('p must be a record id');
    expect(decode(optional(id), sent)).toBeNull();
  });

  it('a record member names its path in the 400', () => {
    expect(() => decode(record({ StudentId: id }), {})).toThrow('p.StudentId must be a record id');
    // Parsing the JSON text adds no step to the path: the member is `p.StudentId` here as in the
    // plain record above.
    expect(() => decode(json(record({ StudentId: id })), '{"StudentId":true}')).toThrow(
      'p.StudentId must be a record id',
    );
  });

  it('is refused, not 400, for a kind that resolves against the parent', () => {
    // `REFUSED` is returned, not thrown, so the caller can answer the operation's "no records". A
    // value that is sent but malformed still throws, as the last line shows.
    expect(decode(ownStudent, undefined)).toBe(REFUSED);
    expect(decode(optional(ownStudent), undefined)).toBeNull();
    expect(() => decode(ownStudent, 'abc')).toThrow('p must be a record id');
  });
});
