/*
 * Sends requests that are malformed, oversized, unauthorised or aimed outside the built app, and
 * checks the status and reason of each refusal and, for pushes, that nothing was stored. Most
 * tests share one database, one server and one joined device. That server trusts one proxy hop, so
 * a test can choose its client address through X-Forwarded-For and keep its join failures apart
 * from those of other tests. Tests that examine the join limits themselves start a server on a
 * fresh database.
 */
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeAll, describe, expect, test } from 'vitest';
import type { IntervalFields } from '../../src/storage/sync/protocol';
import { MAX_HOLE_ID_LENGTH, MAX_INTERVALS } from '../../src/table/holeRules';
import { BODY_LIMIT } from '../http/app';
import { Devices, JOIN_FAILURES_ALLOWED } from '../store/devices';
import { DeviceClient, hole, joinedDevice, push } from './support/client';
import { freshDatabase, type TestDatabase } from './support/database';
import { FIXTURE_POLICY, fixtureDist, SECRET } from './support/dist';
import { inProcessServer, type RunningServer } from './support/servers';

let db: TestDatabase;
let server: RunningServer;
let rig: DeviceClient;

beforeAll(async () => {
  db = await freshDatabase();
  server = await inProcessServer(db, fixtureDist().dist, { trustProxy: 1 });
  rig = await joinedDevice(server.url, db, 'Rig 3 tablet');
});

/** Everything a refused request could have left behind. */
const stored = async (): Promise<number> =>
  db.count(
    `SELECT (SELECT count(*) FROM hole_versions) + (SELECT count(*) FROM operations)
          + (SELECT count(*) FROM holes WHERE version > 0)`,
  );

/** A request sent as it is: no URL normalisation on the way. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('device tokens', () => {
  // The unknown path is here because the token is checked before the path: without a valid token
  // the answer is 401 and not 404, so it does not tell which paths exist.
  const requests: [string, (device: DeviceClient) => Promise<{ status: number; body: unknown }>][] =
    [
      ['push', (d) => d.push(push('DH-T1', 0, hole('DH-T1', [['0', '1', 'GR']])))],
      ['changes', (d) => d.changes(0)],
      ['history', (d) => d.history('DH-T1')],
      ['export', (d) => d.get('/api/export.csv')],
      ['an unknown API path', (d) => d.get('/api/nothing/here')],
    ];
  // The last column is the reason expected: 'missing' when no token is sent, 'unknown' when one is
  // sent that matches no device.
  const tokens: [string, string | undefined, string][] = [
    ['no token', undefined, 'missing'],
    ['a wrong token', 'x'.repeat(43), 'unknown'],
    ['a token of another server', 'uU1vXqf0x1lS2b4mPq9o3k7r0Zt8yWc5hN6dJ2aE4gQ', 'unknown'],
  ];

  test.each(requests)(
    '%s: a missing or wrong token is a 401 that says why, and changes nothing',
    async (_n, send) => {
      // Compared with the count before and not with zero, because other tests store holes in the
      // same database.
      const before = await stored();
      for (const [, token, reason] of tokens) {
        const answer = await send(new DeviceClient(server.url, token));
        expect(answer.status).toBe(401);
        expect(answer.body).toMatchObject({ error: 'unauthorized', reason });
      }
      expect(await stored()).toBe(before);
    },
  );

  // Another scheme, a scheme without a token and two words after it all count as 'missing': a
  // header that cannot be read as a Bearer token is never looked up.
  test.each([
    ['Basic dXNlcjpwYXNz', 'missing'],
    ['Bearer', 'missing'],
    ['Bearer two words', 'missing'],
    ['Token abc', 'missing'],
  ])('the header "%s" is no token', async (header, reason) => {
    const answer = await fetch(`${server.url}/api/changes?since=0`, {
      headers: { authorization: header },
    });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('www-authenticate')).toBe('Bearer');
    expect(await answer.json()).toMatchObject({
      reason,
      message: expect.stringContaining('Bearer'),
    });
  });

  test('the scheme is read in any case', async () => {
    const answer = await fetch(`${server.url}/api/changes?since=0`, {
      headers: { authorization: `bearer ${rig.token}` },
    });
    expect(answer.status).toBe(200);
  });

  test('a revoked device is refused from its next request on, saying so; its data stays', async () => {
    const device = await joinedDevice(server.url, db, 'Rig 9 (leaving)');
    const kept = await device.push(push('DH-R1', 0, hole('DH-R1', [['0', '1', 'GR']])));
    expect(kept.status).toBe(200);
    // The device is found by name. Its row has to stay in the table, since the answers below say
    // 'revoked' and not 'unknown'.
    expect(await new Devices(db.pool).revoke('Rig 9 (leaving)')).toBe(true);

    // Both requests are sent, one after the other, while the list is built; the loop then only
    // examines the answers.
    for (const answer of [
      await device.push(push('DH-R1', 1, hole('DH-R1', [['0', '2', 'GR']]))),
      await device.changes(0),
    ]) {
      expect(answer.status).toBe(401);
      expect(answer.body).toMatchObject({
        reason: 'revoked',
        message: 'This device was removed from the team.',
      });
    }
    // Read through another device: the version pushed before the removal is still there, and the
    // refused one was not added.
    expect((await rig.history('DH-R1')).body.versions).toHaveLength(1);
  });

  test('the team probe needs no token and tells nothing but that this is a team server', async () => {
    const answer = await new DeviceClient(server.url, undefined).get<Record<string, unknown>>(
      '/api/team',
    );
    expect(answer.status).toBe(200);
    // The key list is exact, so any further key in this open answer fails the test.
    expect(Object.keys(answer.body).sort()).toEqual(['project', 'protocol', 'team']);
    expect(answer.body).toMatchObject({ team: 'tarvik', protocol: 1 });
    expect(answer.text).not.toContain('Rig');
  });
});

describe('joining', () => {
  // The server trusts one hop, so it takes `from` as the client's address. Tests pass different
  // addresses because wrong codes are counted per address.
  const join = (code: unknown, from = '192.0.2.10') =>
    fetch(`${server.url}/api/join`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
      body: JSON.stringify({ code }),
    });

  test('a code gives one token, once; the server keeps only its hash', async () => {
    const { code } = await new Devices(db.pool).add('Core shed');
    // Typed on a phone: small letters, no dashes, blanks around.
    const first = await join(` ${code.replaceAll('-', '').toLowerCase()} `, '192.0.2.11');
    expect(first.status).toBe(200);
    const { token, device } = (await first.json()) as { token: string; device: string };
    expect(device).toBe('Core shed');
    // Decoded, the token has at least 16 bytes, which is 128 bits.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);

    // A used code gets a reason of its own, so the server must still recognise it after the join.
    const again = await join(code, '192.0.2.11');
    expect(again.status).toBe(403);
    expect(await again.json()).toMatchObject({
      error: 'join-refused',
      reason: 'used',
      message: expect.stringMatching(/used already/),
    });

    const row = await db.pool.query('SELECT * FROM devices WHERE name = $1', ['Core shed']);
    // The whole row is searched as text, so no column can hold the token or the code. Upper case
    // and the form without dashes catch a code that was stored in its normalised form.
    const text = JSON.stringify(row.rows[0]);
    expect(text).not.toContain(token);
    expect(text.toUpperCase()).not.toContain(code.replaceAll('-', ''));
    expect(text.toUpperCase()).not.toContain(code);
  });

  // The SQL changes the device's row directly, so the expired case needs no waiting.
  test.each([
    [
      'expired',
      "UPDATE devices SET join_expires_at = now() - interval '1 minute' WHERE name = $1",
      /expired/,
    ],
    ['revoked', 'UPDATE devices SET revoked_at = now() WHERE name = $1', /removed/],
  ])('an %s code is refused', async (name, sql, message) => {
    const { code } = await new Devices(db.pool).add(`Device ${name}`);
    await db.pool.query(sql, [`Device ${name}`]);
    const answer = await join(code, '192.0.2.12');
    expect(answer.status).toBe(403);
    expect(await answer.json()).toMatchObject({
      reason: name,
      message: expect.stringMatching(message),
    });
  });

  test('wrong codes are limited per address; another address can still join', async () => {
    const { code } = await new Devices(db.pool).add('Rig 5');
    // Each of the allowed failures is still an ordinary 403. After them even a valid code gets
    // 429, so the limit is applied before the code is. The refusal does not use the code up: the
    // other address joins with it right after.
    for (let i = 0; i < JOIN_FAILURES_ALLOWED; i++) {
      expect((await join(`WRONG-CODE-${i}`, '198.51.100.7')).status).toBe(403);
    }
    const limited = await join(code, '198.51.100.7');
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await join(code, '198.51.100.8')).status).toBe(200);
  });

  // These bodies carry no usable code, so they are a 400 naming the field, unlike a well-formed
  // code that is wrong, which is a 403.
  test.each([
    ['no code', {}],
    ['a number', { code: 1234 }],
    ['a long text', { code: 'A'.repeat(101) }],
  ])('a join with %s is a 400', async (_name, body) => {
    const answer = await fetch(`${server.url}/api/join`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ error: 'bad-request', field: 'code' });
  });
});

describe('pushed holes are checked whole', () => {
  // The cast goes round the row's tuple type, so the tests can build rows from plain arrays.
  const row = (fields: IntervalFields[number][]): IntervalFields =>
    fields as unknown as IntervalFields;
  // Rows that follow on from each other: good('DH1') gives 0 to 1, 1 to 2 and 2 to 3, all with
  // code GR.
  const good = (id: string, n = 3): IntervalFields[] =>
    Array.from({ length: n }, (_, i) => row([id, String(i), String(i + 1), 'GR']));
  // `at` counts from 0, while the row numbers in the answers count from 1: replacing index 1 is
  // reported as row 2.
  const withRow = (id: string, at: number, fields: unknown[]): unknown[] => {
    const rows: unknown[] = good(id);
    rows[at] = fields;
    return rows;
  };

  // The columns are the name, the body, the field the answer must name and the row, undefined when
  // the fault lies in the push as a whole. The row cases take a valid push and swap in a list with
  // one changed row, so only that row can cause the refusal. Numbers such as '2.50' or ' 2' are
  // refused and not tidied up.
  const cases: [string, unknown, string, number | undefined][] = [
    ['a ";" in the hole id', push('DH;1', 0, good('DH;1')), 'hole', undefined],
    ['a line break in the hole id', push('DH\n1', 0, good('DH\n1')), 'hole', undefined],
    ['an empty hole id', push('', 0, good('')), 'hole', undefined],
    [
      'a hole id too long to index',
      push('D'.repeat(501), 0, good('D'.repeat(501))),
      'hole',
      undefined,
    ],
    [
      'half a surrogate pair in the hole id',
      push('DH\ud8001', 0, good('DH\ud8001')),
      'hole',
      undefined,
    ],
    [
      'three decimals in From',
      { ...push('DH1', 0, []), intervals: withRow('DH1', 1, ['DH1', '2.345', '3', 'GR']) },
      'desde',
      2,
    ],
    [
      'a word in To',
      { ...push('DH1', 0, []), intervals: withRow('DH1', 0, ['DH1', '0', 'abc', 'GR']) },
      'hasta',
      1,
    ],
    [
      'a trailing zero in From',
      { ...push('DH1', 0, []), intervals: withRow('DH1', 2, ['DH1', '2.50', '3', 'GR']) },
      'desde',
      3,
    ],
    [
      'a blank before From',
      { ...push('DH1', 0, []), intervals: withRow('DH1', 2, ['DH1', ' 2', '3', 'GR']) },
      'desde',
      3,
    ],
    [
      'a decimal comma in To',
      { ...push('DH1', 0, []), intervals: withRow('DH1', 0, ['DH1', '0', '1,5', 'GR']) },
      'hasta',
      1,
    ],
    [
      'From as a JSON number',
      { ...push('DH1', 0, []), intervals: withRow('DH1', 1, ['DH1', 2, '3', 'GR']) },
      'desde',
      2,
    ],
    [
      'a ";" in a code',
      { ...push('DH1', 0, []), intervals: withRow('DH1', 1, ['DH1', '1', '2', 'GR;X']) },
      'lito',
      2,
    ],
    [
      'a carriage return in a code',
      { ...push('DH1', 0, []), intervals: withRow('DH1', 1, ['DH1', '1', '2', 'GR\r']) },
      'lito',
      2,
    ],
    [
      'a NUL in a code',
      { ...push('DH1', 0, []), intervals: withRow('DH1', 0, ['DH1', '0', '1', 'G\u0000R']) },
      'lito',
      1,
    ],
    [
      'another hole id in a row',
      { ...push('DH1', 0, []), intervals: withRow('DH1', 2, ['DH2', '2', '3', 'GR']) },
      'sondeo',
      3,
    ],
    [
      'a row of three fields',
      { ...push('DH1', 0, []), intervals: withRow('DH1', 1, ['DH1', '1', '2']) },
      'intervals',
      2,
    ],
    [
      'a row that is not a list',
      { ...push('DH1', 0, []), intervals: withRow('DH1', 0, { from: '0' } as never) },
      'intervals',
      1,
    ],
    [
      'too many intervals',
      push('DH1', 0, Array(MAX_INTERVALS + 1).fill(row(['DH1', '0', '1', '']))),
      'intervals',
      undefined,
    ],
    [
      'an operation id that is no UUID',
      { ...push('DH1', 0, good('DH1')), op: 'op-1' },
      'op',
      undefined,
    ],
    ['a negative base', push('DH1', -1, good('DH1')), 'base', undefined],
    ['a base with a fraction', push('DH1', 1.5, good('DH1')), 'base', undefined],
    ['a base as a text', { ...push('DH1', 0, good('DH1')), base: '0' }, 'base', undefined],
    [
      'no intervals at all',
      { op: push('DH1', 0, []).op, hole: 'DH1', base: 0 },
      'intervals',
      undefined,
    ],
    ['a list for a body', [push('DH1', 0, good('DH1'))], 'body', undefined],
    ['text that is not JSON', '{"op": "1", "hole": "DH1"', 'body', undefined],
  ];

  test.each(cases)(
    '%s: refused with a 400 naming the field and the row',
    async (_name, body, field, rowNumber) => {
      const before = await stored();
      const answer = await rig.post<{ field: string; row?: number; message: string }>(
        '/api/push',
        body,
      );
      expect(answer.status, answer.text).toBe(400);
      expect(answer.body).toMatchObject({ error: 'bad-request', field });
      // This also covers the cases without a row: the answer must then not have one at all.
      expect(answer.body.row).toBe(rowNumber);
      if (rowNumber) expect(answer.body.message).toContain(`Row ${rowNumber}`);
      expect(await stored()).toBe(before);
    },
  );

  test('the longest hole id is taken, in characters of three UTF-8 bytes', async () => {
    // The limit counts characters, and '€' is one character but three bytes in UTF-8, so this id
    // is the longest both in characters and at three times as many bytes.
    const id = '€'.repeat(MAX_HOLE_ID_LENGTH);
    expect((await rig.push(push(id, 0, good(id)))).status).toBe(200);
  });

  test('the largest hole is taken: 100,000 intervals', async () => {
    // Exactly the maximum is taken, while one more is refused in the cases above. The body of a
    // hole this large has to fit within the body limit too.
    const intervals = Array.from({ length: MAX_INTERVALS }, (_, i) =>
      row(['DH-MAX', String(i), String(i + 1), 'GR']),
    );
    const answer = await rig.push(push('DH-MAX', 0, intervals));
    expect(answer.status).toBe(200);
    const history = await rig.history('DH-MAX');
    // The whole list is compared, so a lost, changed or reordered interval would fail the test.
    expect(history.body.versions[0]!.intervals).toEqual(intervals);
  });

  // The padding alone is as long as the limit, so the JSON around it takes the body over. An empty
  // body sent as JSON is a 400, because its type is accepted and only its content is wrong.
  test.each([
    [
      'a body over the limit',
      'application/json',
      JSON.stringify({ pad: 'x'.repeat(BODY_LIMIT) }),
      413,
      'too-large',
    ],
    ['a body that is not JSON', 'application/xml', '<push/>', 415, 'unsupported-media-type'],
    ['an empty JSON body', 'application/json', '', 400, 'bad-request'],
  ])('%s is refused (%s)', async (_name, type, body, status, error) => {
    const before = await stored();
    // A valid token is sent, so the refusal can only come from the body or its type.
    const answer = await fetch(`${server.url}/api/push`, {
      method: 'POST',
      headers: { authorization: `Bearer ${rig.token}`, 'content-type': type },
      body,
    });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject({ error });
    expect(await stored()).toBe(before);
  });
});

describe('the built app', () => {
  // The same climb out of the folder is written plainly, percent-encoded in part or in full, with
  // a backslash and with a doubled slash; dot files and a NUL are tried too. They go through
  // rawGet because fetch would resolve the dot segments before sending.
  test.each([
    '/../secret.txt',
    '/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/.%2e/secret.txt',
    '/../dist-private/secret.txt',
    '/%2e%2e/dist-private/secret.txt',
    '/.env',
    '/%2eenv',
    '/index.html%00.txt',
    '//secret.txt',
  ])('%s does not leave dist/', async (path) => {
    const answer = await rawGet(path);
    // Any 4xx will do, but a 5xx will not: a path that makes the server fail does not count as
    // refused.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body).not.toContain(SECRET);
  });

  test('every answer carries the page security headers: the page, a file, a 404, the API', async () => {
    // Promise.all keeps the order of the paths, so answers[0] is the page, answers[1] the script
    // and answers[3] the team probe. The last path is a 401 because no token is sent.
    const answers = await Promise.all(
      ['/', '/assets/app-1234.js', '/no/such/file', '/api/team', '/api/changes?since=0'].map(
        (path) => fetch(`${server.url}${path}`),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 404, 200, 401]);
    for (const answer of answers) {
      // The page's policy, and what only a header can say: no other site may frame it.
      expect(answer.headers.get('content-security-policy')).toBe(
        `${FIXTURE_POLICY}; frame-ancestors 'none'`,
      );
      // Must be absent: the server speaks plain HTTP here, where browsers ignore this header.
      expect(answer.headers.get('strict-transport-security')).toBeNull();
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    }
    // The page has to be checked again on each load, because it names the current built files. The
    // script may be cached for good, and the API answer not at all.
    expect(answers[0]!.headers.get('cache-control')).toBe('no-cache');
    // The page is the built one, marked as served by a team server.
    expect(await answers[0]!.text()).toMatch(
      /<title>Tarvik<\/title>\s*<meta name="tarvik-team" content="\/api\/team" \/>\s*<\/head>/,
    );
    expect(answers[1]!.headers.get('cache-control')).toContain('immutable');
    expect(answers[3]!.headers.get('cache-control')).toBe('no-store');
  });
});

test('no token or join code is ever logged, whatever the request', async () => {
  const { code } = await new Devices(db.pool).add('Logged rig');
  // The server also accepts a code without its dashes, so that form must not appear in the log
  // either.
  const bare = code.replaceAll('-', '');
  const post = (body: string, token?: string) =>
    fetch(`${server.url}/api/join${token ? `?token=${token}` : ''}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.5' },
      body,
    });
  // JSON parsers may quote the offending text in their error message, so a cut-off string and an
  // unquoted code are two ways the code could reach the log. Neither uses the code up: the join
  // after them still gets a token.
  await post(`{"code": "${code}`);
  await post(`{"code": ${code}}`);
  const joined = await post(JSON.stringify({ code }));
  const { token } = (await joined.json()) as { token: string };
  const device = new DeviceClient(server.url, token);
  await device.push(push('DH-LOG', 0, hole('DH-LOG', [['0', '1', 'GR']])));
  // The token now goes where it does not belong: into broken JSON, into the query and, with one
  // character added, into the header of an unknown device.
  await device.post('/api/push', `{"op": "${token}"`);
  await device.get(`/api/changes?since=${token}`);
  await new DeviceClient(server.url, `${token}x`).changes(0);

  // Without this and the check for a known line, an empty log would pass the test.
  expect(server.logs.length).toBeGreaterThan(5);
  const logged = server.logs.join('\n');
  expect(logged).toContain('POST /api/join 200');
  for (const secret of [token, code, bare]) expect(logged).not.toContain(secret);
});

describe('behind a proxy that appends to X-Forwarded-For', () => {
  /** A reverse proxy as nginx's $proxy_add_x_forwarded_for makes: what came, then the peer's address. */
  async function appendingProxy(target: string): Promise<{ url: string; close(): Promise<void> }> {
    const to = new URL(target);
    const proxy = createServer((req, res) => {
      const came = req.headers['x-forwarded-for'];
      // A socket open to both IP versions reports an IPv4 peer with the ::ffff: prefix, which is
      // removed to leave the plain address.
      const peer = req.socket.remoteAddress!.replace(/^::ffff:/, '');
      // If the client sent A and connects from B, the server gets "A, B": only the last entry
      // comes from the proxy, and whatever stands before it is the client's own claim.
      const forwarded = came ? `${came}, ${peer}` : peer;
      const out = httpRequest(
        {
          host: to.hostname,
          port: to.port,
          path: req.url,
          method: req.method,
          headers: { ...req.headers, 'x-forwarded-for': forwarded },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      // The request body is streamed on, which also ends the outgoing request.
      req.pipe(out);
    });
    // Port 0 lets the system pick a free port, read back below.
    await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
    const { port } = proxy.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${port}`,
      close: () => new Promise((done) => proxy.close(() => done())),
    };
  }

  // Three ways of telling the server to trust the same proxy; all must lead to the same client
  // address.
  test.each([
    ['one hop', 1],
    ['the proxy named by its address', '127.0.0.1'],
    ['the proxy named by a CIDR', '127.0.0.1/32, ::1'],
  ])('trusting %s: forged addresses count as the address the proxy saw', async (_name, trust) => {
    // A fresh database, so join_limits holds nothing but what this test causes.
    const fresh = await freshDatabase();
    const behind = await inProcessServer(fresh, fixtureDist().dist, { trustProxy: trust });
    const proxy = await appendingProxy(behind.url);
    try {
      // The client at an address of its own (not the proxy's), forging another each time.
      const join = (code: string, forged: string) =>
        new Promise<number>((resolve, reject) => {
          // localAddress gives the client a loopback address different from the proxy's, so the
          // stored address shows which of the two was counted.
          const req = httpRequest(
            {
              host: '127.0.0.1',
              port: new URL(proxy.url).port,
              path: '/api/join',
              method: 'POST',
              localAddress: '127.0.0.2',
              headers: { 'content-type': 'application/json', 'x-forwarded-for': forged },
            },
            (res) => {
              // The body has to be read off, or 'end' would never come and the promise would stay
              // open.
              res.resume();
              res.on('end', () => resolve(res.statusCode ?? 0));
            },
          );
          req.on('error', reject);
          req.end(JSON.stringify({ code }));
        });
      // Every attempt claims another address. If the server believed them, each would have a
      // single failure and the attempt after the loop would get 403 instead of 429.
      for (let i = 0; i < JOIN_FAILURES_ALLOWED; i++) {
        expect(await join(`WRONG-${i}`, `203.0.113.${i}`)).toBe(403);
      }
      expect(await join('WRONG-X', '203.0.113.200')).toBe(429);
      // One row means that all failures were counted together, under the address the proxy saw.
      const limits = await fresh.pool.query('SELECT address FROM join_limits');
      expect(limits.rows).toEqual([{ address: '127.0.0.2' }]);
    } finally {
      await proxy.close();
    }
  });

  test('with no proxy trusted, X-Forwarded-For is ignored', async () => {
    const fresh = await freshDatabase();
    const direct = await inProcessServer(fresh, fixtureDist().dist);
    // This server was given no trustProxy, so the address counted is the one the connection comes
    // from, not the one in the header.
    await fetch(`${direct.url}/api/join`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.9' },
      body: JSON.stringify({ code: 'WRONG' }),
    });
    const limits = await fresh.pool.query('SELECT address FROM join_limits');
    expect(limits.rows).toEqual([{ address: '127.0.0.1' }]);
  });
});

test('200 wrong join codes at once from one address: exactly 10 are tried', async () => {
  const fresh = await freshDatabase();
  const server = await inProcessServer(fresh, fixtureDist().dist);
  // All requests are under way together. If the limit were read first and the failure counted in a
  // later step, several could pass on the same count and more than the allowed number would be
  // tried.
  const answers = await Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      fetch(`${server.url}/api/join`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code: `WRONG-CODE-${i}` }),
      }).then((a) => a.status),
    ),
  );
  expect(answers.filter((s) => s === 403)).toHaveLength(JOIN_FAILURES_ALLOWED);
  // With 10 tried, the other 190 must all be 429, so no request ended in any other status.
  expect(answers.filter((s) => s === 429)).toHaveLength(200 - JOIN_FAILURES_ALLOWED);
});

test("the join's body limit is its own, and its 413 says so", async () => {
  // The code is 20 × 1024 = 20480 characters, above the 16 KB (16384 bytes) allowed here but far
  // below what a push may carry, so only a separate limit for joining can refuse it.
  const answer = await fetch(`${server.url}/api/join`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: 'A'.repeat(20 * 1024) }),
  });
  expect(answer.status).toBe(413);
  expect(await answer.json()).toEqual({
    error: 'too-large',
    message: 'The request is larger than 16 KB.',
  });
});
