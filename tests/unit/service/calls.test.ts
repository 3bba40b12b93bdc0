/*
 * Tests the transport that carries service operations as JSONP queries, JSON posts and raw
 * uploads. A fake fetch stands in for the network: it records what was sent and supplies the
 * status and body to interpret. Queries need a body built from the request, because the answer
 * must call the function named in the URL. Failures of all three styles surface as a CallFailure,
 * whose kind tells a bad status, an unreadable answer and a lost connection apart.
 */
import { describe, expect, it } from 'vitest';
import { CallFailure, createTransport, queryString, readScriptAnswer } from '../../../src/service/calls.ts';

/**
 * One recorded request, kept as fetch received it so that tests can inspect method, headers and
 * body.
 */
interface Sent {
  url: string;
  init: RequestInit;
}

/** A fetch that records the request and answers with the given status and body. */
function fakeFetch(status: number, body: string | ((url: string) => string)) {
  const sent: Sent[] = [];
  const impl = async (url: string, init: RequestInit = {}) => {
    sent.push({ url, init });
    // A function body is evaluated per request, since the callback name is not known until the URL
    // arrives.
    return new Response(typeof body === 'function' ? body(url) : body, { status });
  };
  return { sent, impl };
}

/**
 * The base address just lets URL accept a relative address; an absolute one ignores it.
 */
const callbackOf = (url: string) => new URL(url, 'http://x').searchParams.get('callback')!;
/**
 * Builds a well-behaved JSONP server: it wraps the payload in a call to whatever name the request
 * carried.
 */
const echoScript = (payload: string) => (url: string) => `${callbackOf(url)}(${payload})`;

describe('JSONP query string', () => {
  // Null is dropped as a parameter of its own but kept inside a record, because the record travels
  // as JSON text. A list becomes one parameter per element, so a one-element list cannot be told
  // from a single value. Spaces become %20, not "+".
  it.each([
    ['absent and null are left out', { a: undefined, b: null, c: 'x' }, 'callback=cb&c=x'],
    ['a number goes as its text', { Id: 12 }, 'callback=cb&Id=12'],
    ['an empty text is kept', { fromdate: '' }, 'callback=cb&fromdate='],
    [
      'a record goes as its JSON text',
      { data: { StudentId: null, Password: 'p' } },
      `callback=cb&data=${encodeURIComponent('{"StudentId":null,"Password":"p"}')}`,
    ],
    ['a list repeats the name', { id: [1, 'b'] }, 'callback=cb&id=1&id=b'],
    ['a one-element list is its element alone', { id: [7] }, 'callback=cb&id=7'],
    ['a list of records', { r: [{ a: 1 }] }, `callback=cb&r=${encodeURIComponent('{"a":1}')}`],
    ['names and values are URL-encoded', { 'a b': 'x&y=#z' }, 'callback=cb&a%20b=x%26y%3D%23z'],
    ['no parameters sends only the callback', {}, 'callback=cb'],
  ])('%s', (_name, params, expected) => {
    expect(queryString('cb', params)).toBe(expected);
  });
});

describe('reading a script answer as data', () => {
  // The payload between the parentheses is parsed as JSON. An empty pair gives undefined, which
  // stays distinct from a null payload.
  it.each([
    ['plain call', 'cb([1,2])', [1, 2]],
    ['white space and a closing semicolon', '  cb ( {"a":"b"} ) ;\n', { a: 'b' }],
    ['a text payload', 'cb("Done")', 'Done'],
    ['null payload', 'cb(null)', null],
    ['no argument', 'cb()', undefined],
  ])('%s', (_name, text, expected) => {
    expect(readScriptAnswer(text, 'cb')).toEqual(expected);
  });

  // The whole text must be one call of the expected name with JSON inside. Nothing is executed:
  // "alert(1)" is rejected both in front of the call and as its payload.
  it.each([
    ['another function name', 'other([1])'],
    ['script around the call', 'alert(1);cb([1])'],
    ['a payload that is not JSON', 'cb(alert(1))'],
    ['no call at all', '[1,2]'],
  ])('fails on %s', (_name, text) => {
    expect(() => readScriptAnswer(text, 'cb')).toThrow(CallFailure);
  });
});

describe('query', () => {
  it('GETs the operation address with callback first and a fresh name each time', async () => {
    const f = fakeFetch(200, echoScript('[{"Photo":"p.png"}]'));
    const calls = createTransport('http://h/SKOLARO.svc', f.impl);
    await expect(calls.query('GetUserPhotologin', { Id: '5' })).resolves.toEqual([{ Photo: 'p.png' }]);
    await calls.query('studentlogout');
    const [first, second] = f.sent;
    // The operation name becomes the last path segment, and callback precedes the other
    // parameters.
    expect(first.init.method).toBe('GET');
    // The pattern requires the generated name to be a valid JavaScript identifier, since a server
    // writes it in front of the parenthesis as a function name.
    expect(first.url).toMatch(
      /^http:\/\/h\/SKOLARO\.svc\/GetUserPhotologin\?callback=[A-Za-z_$][\w$]*&Id=5$/,
    );
    expect(second.url).toMatch(/\/studentlogout\?callback=[A-Za-z_$][\w$]*$/);
    // Two requests never share a name here, so an answer meant for one cannot pass as the answer
    // to the other.
    expect(callbackOf(first.url)).not.toBe(callbackOf(second.url));
  });

  it('fails when the answer calls another name', async () => {
    const f = fakeFetch(200, 'someoneElse([])');
    const calls = createTransport('http://h/SKOLARO.svc', f.impl);
    // The status is 200 and the script is well formed, yet the wrong function name alone makes it
    // a parse failure.
    await expect(calls.query('x')).rejects.toMatchObject({ kind: 'parse' });
  });
});

describe('JSON post', () => {
  // The two kinds differ in the charset suffix, and the comparison is exact, so adding or dropping
  // it breaks one of the rows.
  it.each([
    ['parent', 'application/json'],
    ['office', 'application/json; charset=utf-8'],
  ] as const)('declares the %s content type', async (kind, type) => {
    const f = fakeFetch(200, '{"opResult":[]}');
    await createTransport('http://h/S', f.impl).post('op', {}, kind);
    expect(new Headers(f.sent[0].init.headers).get('content-type')).toBe(type);
  });

  it('sends members in order, leaves out absent ones, keeps null, and unwraps the result member', async () => {
    const f = fakeFetch(200, '{"parentsLoginResult":[{"Name":"A"}]}');
    const calls = createTransport('http://h/SKOLARO.svc', f.impl);
    // JSON.stringify skips undefined members and writes null ones. PlayerID therefore vanishes
    // from the body while DVID is sent as null, so the two are not interchangeable for a caller.
    const result = await calls.post('parentsLogin', {
      Username: '9',
      Password: 'p',
      DVID: null,
      PlayerID: undefined,
    });
    // The answer is found under the operation name plus "Result", here parentsLoginResult, and the
    // wrapper object is dropped.
    expect(result).toEqual([{ Name: 'A' }]);
    expect(f.sent[0].url).toBe('http://h/SKOLARO.svc/parentsLogin');
    expect(f.sent[0].init.method).toBe('POST');
    expect(f.sent[0].init.body).toBe('{"Username":"9","Password":"p","DVID":null}');
  });

  // None of these is a failure: post passes the member on as it is. A missing member gives
  // undefined and an explicit null gives null, leaving the caller to decide what counts as empty.
  it.each([
    ['an empty array', '{"opResult":[]}', []],
    ['null', '{"opResult":null}', null],
    ['a missing member', '{"other":1}', undefined],
    ['a text message', '{"opResult":"Done"}', 'Done'],
  ])('hands back %s as the result', async (_name, text, expected) => {
    const f = fakeFetch(200, text);
    await expect(createTransport('http://h/S', f.impl).post('op', {})).resolves.toEqual(expected);
  });

  it('reads a result member of another name where the operation has one', async () => {
    const f = fakeFetch(200, '{"AddResult":"ok"}');
    // The fourth argument replaces the default member name; without it, opResult would be looked
    // up and the answer would be undefined.
    await expect(createTransport('http://h/S', f.impl).post('op', {}, 'parent', 'AddResult')).resolves.toBe(
      'ok',
    );
  });
});

describe('failures are reported apart from success', () => {
  // An error status keeps its body as text for display, and an empty body is normalised to null. A
  // 200 answer can still fail, when its body is not JSON.
  it.each([
    [
      'an error status keeps the body',
      500,
      'Server Error',
      { kind: 'status', status: 500, body: 'Server Error' },
    ],
    ['an error status without a body has body null', 400, '', { kind: 'status', status: 400, body: null }],
    ['an answer that is not JSON', 200, '<html>', { kind: 'parse' }],
  ])('%s', async (_name, status, body, expected) => {
    const f = fakeFetch(status, body);
    await expect(createTransport('http://h/S', f.impl).post('op', {})).rejects.toMatchObject(expected);
  });

  it('no connection', async () => {
    const calls = createTransport('http://h/S', async () => {
      throw new TypeError('Failed to fetch');
    });
    // The TypeError that fetch throws without a connection is turned into a failure of kind
    // network, so callers handle one error type.
    await expect(calls.query('op')).rejects.toMatchObject({ kind: 'network', body: null });
  });
});

describe('upload', () => {
  it('posts the bytes raw with the file name percent-encoded and no other parameter', async () => {
    const f = fakeFetch(200, 'ignored');
    const bytes = new Uint8Array([0, 1, 2]);
    await createTransport('http://h/SKOLARO.svc', f.impl).upload(
      'UploadStudentHw',
      'my work & notes #2.pdf',
      bytes,
    );
    // The file name is the sole query parameter; no callback is added, unlike in a query.
    expect(f.sent[0].url).toBe(
      'http://h/SKOLARO.svc/UploadStudentHw?fileName=my%20work%20%26%20notes%20%232.pdf',
    );
    expect(new Headers(f.sent[0].init.headers).get('content-type')).toBe('application/octet-stream');
    expect(f.sent[0].init.body).toBe(bytes);
  });

  // An upload is more lenient than a post: once the status is good, an unreadable body resolves to
  // undefined instead of failing, because the file has already been accepted.
  it.each([
    ['its <op>Result member', '{"ImportStudentsResult":{"Added":2}}', { Added: 2 }],
    ['nothing for an answer that is not JSON', 'Ok', undefined],
    ['nothing for a JSON answer that is no object', '"Ok"', undefined],
  ])('resolves to %s', async (_case, body, expected) => {
    const f = fakeFetch(200, body);
    const answer = await createTransport('http://h/S', f.impl).upload(
      'ImportStudents',
      'a.csv',
      new Uint8Array(),
    );
    expect(answer).toEqual(expected);
  });

  // The leniency about bodies does not extend to the status: 500 rejects even though there is
  // nothing to read.
  it('an error status is a failed upload', async () => {
    const f = fakeFetch(500, '');
    await expect(
      createTransport('http://h/S', f.impl).upload('UploadStudentHw', 'a', new Uint8Array()),
    ).rejects.toBeInstanceOf(CallFailure);
  });
});
