/*
 * Follows a chosen file from the first alert through the upload to the step that records its name,
 * and checks how stored names become addresses. The real transport runs over a fake fetch, so the
 * assertions see the actual URL, headers and body. Order matters: the alert must be dismissed
 * before anything is sent, and the name is recorded after a successful upload.
 */
import { describe, expect, it } from 'vitest';
import { type ChosenFile, fileAddress, uploadThen } from '../../../src/service/attachment.ts';
import { createTransport } from '../../../src/service/calls.ts';

/** Records, in one timeline, what the user saw and what went to the network. */
function harness(answer: 'ok' | 'error' | 'offline') {
  const events: string[] = [];
  const requests: { url: string; init: RequestInit }[] = [];
  const fetchImpl = async (url: string, init: RequestInit = {}) => {
    requests.push({ url, init });
    events.push(`upload ${url}`);
    // The event is logged before this throw, so an offline run still shows the attempt in its
    // timeline.
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    // The status alone separates a stored file from a failed one here: 201 leads to the record
    // step, 500 does not.
    return new Response('{"ignored": true}', { status: answer === 'ok' ? 201 : 500 });
  };
  const calls = createTransport('http://campus.test/SKOLARO.svc', fetchImpl);
  const dialogs = {
    alert: async (text: string) => {
      events.push(`alert ${text}`);
    },
  };
  const after = {
    sent: (name: string) => void events.push(`record ${name}`),
    none: () => void events.push('no file'),
  };
  return {
    events,
    requests,
    // The returned promise resolves for failed uploads too, which is why the tests can await it
    // and then read the events.
    run: (file: ChosenFile | null) => uploadThen({ calls, dialogs }, 'UploadStudentHw', file, after),
  };
}

const URL_OF = 'http://campus.test/SKOLARO.svc/UploadStudentHw?fileName=';

describe('the upload sequence', () => {
  it.each([
    ['no file chosen', 'ok', null, ['alert Start file upload', 'no file']],
    [
      'a failed upload',
      'error',
      { name: 'a.pdf', bytes: new Uint8Array([1]) },
      ['alert Start file upload', `upload ${URL_OF}a.pdf`],
    ],
    [
      'no connection',
      'offline',
      { name: 'a.pdf', bytes: new Uint8Array([1]) },
      ['alert Start file upload', `upload ${URL_OF}a.pdf`],
    ],
    [
      'a stored file, named with a space, "&" and "#"',
      'ok',
      { name: 'my work & notes #2.pdf', bytes: new Uint8Array([1, 2]) },
      [
        'alert Start file upload',
        `upload ${URL_OF}my%20work%20%26%20notes%20%232.pdf`,
        'record my work & notes #2.pdf',
      ],
    ],
    [
      'a zero-byte file',
      'ok',
      { name: 'empty.txt', bytes: new Uint8Array(0) },
      ['alert Start file upload', `upload ${URL_OF}empty.txt`, 'record empty.txt'],
    ],
  ] as const)('%s', async (_case, answer, file, expected) => {
    const h = harness(answer);
    await h.run(file);
    expect(h.events).toEqual(expected);
    // Without a file no request was made, so there is nothing at index 0 to inspect.
    if (file) {
      const { init } = h.requests[0];
      expect(init.method).toBe('POST');
      expect(new Headers(init.headers).get('content-type')).toBe('application/octet-stream');
      // Identity, not equality: the byte array reaches fetch itself, with no form wrapping around
      // it.
      expect(init.body).toBe(file.bytes);
      // Parsing the address again proves the encoding. A raw "&" would end the value and start
      // another parameter, and a raw "#" would cut the rest off as a fragment.
      expect(new URL(h.requests[0].url).searchParams.get('fileName')).toBe(file.name);
      expect([...new URL(h.requests[0].url).searchParams.keys()]).toEqual(['fileName']);
    }
  });

  it('sends nothing until the alert is dismissed', async () => {
    const sent: string[] = [];
    // A placeholder until the alert opens; the promise below then replaces it with its own
    // resolver.
    let dismiss = () => {};
    const dialogs = { alert: () => new Promise<void>((r) => (dismiss = r)) };
    const calls = { upload: async (_op: string, name: string) => void sent.push(name) };
    const done = uploadThen(
      { calls, dialogs },
      'Uploadparentssuggetion',
      { name: 'x', bytes: new Uint8Array() },
      {
        sent: (name) => void sent.push(`record ${name}`),
      },
    );
    // A zero timeout runs after the promise callbacks already waiting, so an upload that did not
    // wait for the alert would have shown up by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toEqual([]);
    dismiss();
    await done;
    expect(sent).toEqual(['x', 'record x']);
  });
});

describe('file addresses', () => {
  const folder = 'http://campus.test/Files/Suggetion/';
  // Null and undefined mean that there is no file, but an empty text still yields an address, that
  // of the folder. Callers must not treat the two alike. The folder already ends in a slash, so
  // the encoded name is appended directly.
  it.each([
    ['null names no file', null, null],
    ['a missing field names no file', undefined, null],
    ['the empty text is the folder itself', '', folder],
    ['a plain name follows the folder directly', 'bench.png', `${folder}bench.png`],
    ['"#", "?" and spaces stay part of the name', 'a b#1?.png', `${folder}a%20b%231%3F.png`],
  ])('%s', (_case, name, expected) => {
    expect(fileAddress(folder, name)).toBe(expected);
  });
});
