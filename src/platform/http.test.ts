/*
 * Checks the HTTP client from two sides. The decoding tests make `fetch` answer with raw bytes and
 * a content type, so the character set handling runs on real `Response` objects. The request tests
 * install a fake server per test and inspect the method, headers, credentials and body it
 * recorded. Both replace the global `fetch`, so each group restores it after every test.
 */
import { TextDecoder as NodeTextDecoder } from 'util';

import { type FakeHttp, installFakeHttp } from '../test/fake_http';
import { decodeSingleByte, httpDelete, httpGet, httpPostForm, httpPostJson, httpPutJson } from './http';

/** Answers every fetch with these bytes and content type. */
function answerBytes(bytes: number[], contentType: string): jest.SpyInstance {
  // Builds a new Response per call, since a body can be read only once. Calling this again within
  // a test replaces the earlier answer.
  return jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(
      async () => new Response(new Uint8Array(bytes), { status: 200, headers: { 'content-type': contentType } }),
    );
}

// "Işık Ğ ş" in ISO-8859-9 / windows-1254, and "café" in ISO-8859-1.
const TURKISH_8859_9 = [0x49, 0xfe, 0xfd, 0x6b, 0x20, 0xd0, 0x20, 0xfe];
const TURKISH_TEXT = 'Işık Ğ ş';

describe('http body decoding', () => {
  afterEach(() => jest.restoreAllMocks());

  // The last row takes the whole fallback path: TextDecoder refuses the label, `decodeSingleByte`
  // knows no table for it and gives null, and the bytes are read as UTF-8, so 0xc5 0x9f becomes
  // "ş".
  it.each([
    ['text/xml; charset=ISO-8859-9', TURKISH_8859_9, TURKISH_TEXT],
    ['text/xml; charset="windows-1254"', TURKISH_8859_9, TURKISH_TEXT],
    ['text/plain;charset=iso-8859-1', [0x63, 0x61, 0x66, 0xe9], 'café'],
    ['application/json; charset=UTF-8', [0x22, 0xc5, 0x9f, 0x22], '"ş"'],
    ['application/json', [0x22, 0xc5, 0x9f, 0x22], '"ş"'],
    ['text/plain; charset=no-such-charset', [0xc5, 0x9f], 'ş'],
  ])('decodes a %s body', async (contentType, bytes, text) => {
    answerBytes(bytes, contentType);
    expect(await httpGet('http://localhost:8787/x')).toEqual({ status: 200, body: text });
  });

  it.each(['iso-8859-9', 'windows-1254', 'latin5', 'ISO_8859-9'])(
    'reads every byte of %s as a browser does',
    (charset) => {
      // Holds 0 to 255 once each, so the table for 0x80–0x9f, the Turkish replacements and the
      // bytes passed through unchanged are all compared with Node's decoder.
      const all = new Uint8Array(256).map((_, i) => i);
      expect(decodeSingleByte(all, charset)).toBe(new NodeTextDecoder('windows-1254').decode(all));
    },
  );

  it.each(['iso-8859-1', 'windows-1252', 'us-ascii', 'latin1'])(
    'reads %s as windows-1252, as a browser does',
    (charset) => {
      // 0xfd and 0xfe give "ý" and "þ" here but "ı" and "ş" under windows-1254, so a Turkish
      // replacement leaking into the Latin-1 labels would show.
      expect(decodeSingleByte(new Uint8Array([0x41, 0x80, 0x93, 0x94, 0x9f, 0xe9, 0xfd, 0xfe]), charset)).toBe(
        'A€“”Ÿéýþ',
      );
    },
  );

  it('leaves other character sets to UTF-8', () => {
    // Null, not an empty string, is what sends `decodeBody` on to its UTF-8 decoder.
    expect(decodeSingleByte(new Uint8Array([0x41]), 'shift_jis')).toBeNull();
  });

  it('decodes Turkish single-byte bodies where the platform decoder knows only UTF-8', async () => {
    const Native = globalThis.TextDecoder;
    class Utf8OnlyDecoder extends Native {
      constructor(label?: string) {
        // Throws as a real decoder does for a label it lacks, which is what leads `decodeBody`
        // into its single-byte tables.
        if (label && !/^utf-?8$/i.test(label)) throw new RangeError(`unsupported ${label}`);
        super(label);
      }
    }
    globalThis.TextDecoder = Utf8OnlyDecoder as typeof TextDecoder;
    try {
      // The three added bytes cover the remaining Turkish letters: 0xdd is İ, 0xf0 is ğ and 0xde
      // is Ş.
      answerBytes([...TURKISH_8859_9, 0xdd, 0xf0, 0xde], 'text/xml; charset=ISO-8859-9');
      expect((await httpGet('http://localhost:8787/x')).body).toBe(`${TURKISH_TEXT}İğŞ`);
      answerBytes([0x63, 0x61, 0x66, 0xe9], 'text/plain; charset=latin1');
      expect((await httpGet('http://localhost:8787/x')).body).toBe('café');
    } finally {
      // Put back by hand, because `restoreAllMocks` does not undo a plain assignment.
      globalThis.TextDecoder = Native;
    }
  });
});

describe('http requests', () => {
  let fake: FakeHttp;
  beforeEach(() => {
    fake = installFakeHttp()
      .on('POST', '/form', { status: 200, body: 'true' })
      .on('POST', '/json', { status: 201, body: { id: 7 } })
      .on('PUT', '/json', { status: 400, body: { code: 'bad' } });
  });
  afterEach(() => fake.restore());

  it('sends form fields in the given order, UTF-8 encoded', async () => {
    const res = await httpPostForm('http://localhost:8787/form', [
      ['user_id', '12'],
      ['product_ids', '5,3,9'],
      ['ad', 'Çağrı & Şule'],
    ]);
    expect(res).toEqual({ status: 200, body: 'true' });
    const [req] = fake.sent('/form');
    expect(req.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // The comma becomes %2C, the ampersand %26 and a space "+"; "Ç" becomes its two UTF-8 bytes,
    // %C3%87.
    expect(req.body).toBe('user_id=12&product_ids=5%2C3%2C9&ad=%C3%87a%C4%9Fr%C4%B1+%26+%C5%9Eule');
    expect(Array.from(new URLSearchParams(req.body).keys())).toEqual(['user_id', 'product_ids', 'ad']);
  });

  it('sends JSON bodies and hands back any status with its body', async () => {
    expect(await httpPostJson('http://localhost:8787/json', { a: 'ş' })).toEqual({ status: 201, body: '{"id":7}' });
    expect(await httpPutJson('http://localhost:8787/json', { b: 1 })).toEqual({ status: 400, body: '{"code":"bad"}' });
    // Header names are compared in lower case, as the fake records them, though the client writes
    // `Content-Type`.
    expect(fake.sent('/json').map((r) => [r.method, r.headers['content-type'], r.body])).toEqual([
      ['POST', 'application/json', '{"a":"ş"}'],
      ['PUT', 'application/json', '{"b":1}'],
    ]);
  });

  it('adds no header and no credentials of its own unless a session is asked for', async () => {
    fake.on('GET', '/x', { body: [] });
    await httpGet('http://localhost:8787/x');
    await httpPostJson('http://localhost:8787/json', {});
    expect(fake.requests.map((r) => [r.headers, r.credentials])).toEqual([
      [{}, undefined],
      [{ 'content-type': 'application/json' }, undefined],
    ]);
  });

  it.each([
    ['a phone session', { bearer: 'jwt.a.b' }, { authorization: 'Bearer jwt.a.b' }, undefined],
    ['the web cookie', { cookie: true }, {}, 'include'],
    ['the web cookie, asked for', { cookie: true, askForCookie: true }, { 'x-session-mode': 'cookie' }, 'include'],
  ])('carries %s on every method', async (_label, session, headers, credentials) => {
    fake.on('GET', '/x', { body: [] }).on('DELETE', '/x', { status: 204, body: '' });
    await httpGet('http://localhost:8787/x', { session });
    await httpPostJson('http://localhost:8787/json', {}, { session });
    await httpPutJson('http://localhost:8787/json', {}, { session });
    await httpPostForm('http://localhost:8787/form', [], { session });
    await httpDelete('http://localhost:8787/x', { session });
    for (const req of fake.requests) {
      // A partial match, since the POST and PUT requests also carry their own content type.
      expect(req.headers).toMatchObject(headers);
      expect(req.credentials).toBe(credentials);
    }
    // The loop above would pass on an empty list; this proves that all five requests were sent.
    expect(fake.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'PUT', 'POST', 'DELETE']);
  });

  it("hands back the gateway's session header, and nothing when there is none", async () => {
    fake.on('POST', '/token', { body: { token: 't' }, headers: { 'X-Gateway-Session': 'jwt.s.t' } });
    expect(await httpPostJson('http://localhost:8787/token', {})).toEqual({
      status: 200,
      body: '{"token":"t"}',
      gatewaySession: 'jwt.s.t',
    });
    // Compares the keys because `toEqual` would overlook a `gatewaySession` that is present but
    // undefined.
    expect(Object.keys(await httpPostJson('http://localhost:8787/json', {}))).toEqual(['status', 'body']);
  });

  it('rejects on a lost connection', async () => {
    fake.on('GET', '/down', { networkError: true });
    await expect(httpGet('http://localhost:8787/down')).rejects.toThrow('Network request failed');
  });
});
