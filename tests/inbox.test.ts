/*
 * Checks how shared files reach the inbox: how a safe name is made and read back, how files are
 * kept, and how the posted form is answered. An in-memory folder takes the place of real storage,
 * so each case can look at exactly which names and bytes were written. `answerShare` takes its
 * clock as a function and `keepShared` takes the time as a value; both get the same fixed moment
 * here, which makes the stored names predictable. The later cases build on the naming ones, since
 * they compute the names they expect with `inboxName`.
 */
import { describe, expect, it } from 'vitest';
import {
  answerShare,
  inboxEntries,
  inboxEntryOf,
  inboxName,
  INBOX_SIZE_LIMIT,
  isShare,
  keepShared,
  safeFileName,
  type InboxFolder,
} from '../src/storage/inbox/inbox';

/**
 * Ends in a slash because the cases append `share-target` and `?shared=` to it directly.
 */
const SCOPE = 'https://tarvik.example/';
/**
 * Months count from 0, so 11 is December. There are no milliseconds: a name holds the time only
 * down to the second, and `at` read back from a name must equal this value.
 */
const when = new Date(2026, 11, 20, 14, 32, 5);

/** A folder in memory; `failOn` makes the write of a name fail. */
class Folder implements InboxFolder {
  readonly files = new Map<string, Uint8Array>();
  failOn: (name: string) => boolean = () => false;

  has(name: string): Promise<boolean> {
    return Promise.resolve(this.files.has(name));
  }

  async create(name: string, content: Blob): Promise<void> {
    // Fails before anything is stored, so a refused write leaves no entry in `files`.
    if (this.failOn(name)) throw new Error('no space');
    this.files.set(name, new Uint8Array(await content.arrayBuffer()));
  }
}

const file = (name: string, text: string, type = 'text/csv') => new File([text], name, { type });

describe('inbox names', () => {
  // The last case fixes the length limit: 76 letters plus the 4 characters of `.csv` make 80, so a
  // long name is cut before its extension. A name with nothing left to use, empty or dots only,
  // becomes `shared.csv`.
  it.each([
    ['Tarvik_data.csv', 'Tarvik_data.csv'],
    ['mi sondeo (2).txt', 'mi sondeo (2).txt'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a/b\\c:d*e?.csv', 'a_b_c_d_e_.csv'],
    ['', 'shared.csv'],
    ['...', 'shared.csv'],
    [`${'x'.repeat(200)}.csv`, `${'x'.repeat(76)}.csv`],
  ])('keep %j as %j', (given, kept) => {
    expect(safeFileName(given)).toBe(kept);
  });

  it('carry the time, a number and the file’s name, and read back', () => {
    const name = inboxName('Tarvik_data.csv', when, 2);
    expect(name).toBe('Tarvik_inbox-20261220-143205-2-Tarvik_data.csv');
    expect(inboxEntryOf(name)).toEqual({ name, original: 'Tarvik_data.csv', at: when, n: 2 });
  });

  it('are never the data file’s, the legend’s or a draft’s, and list in the order shared', () => {
    // Given out of order on purpose. The two files of 20 December sort by their number, 1 before
    // 2, and the file of the 21st comes last although its number is 1.
    const names = [
      inboxName('b.csv', when, 2),
      'Tarvik_data.csv',
      'litos.csv',
      'Tarvik_draft.csv',
      inboxName('c.csv', new Date(2026, 11, 21), 1),
      inboxName('a.csv', when, 1),
    ];
    expect(inboxEntries(names).map((e) => e.original)).toEqual(['a.csv', 'b.csv', 'c.csv']);
  });
});

describe('keeping shared files', () => {
  it('keeps each file under a name of its own, in order, past the names already taken', async () => {
    const folder = new Folder();
    // Number 1 is taken for this second and name, so the two new files must get 2 and 3. Reusing 1
    // would overwrite a file that is still waiting.
    folder.files.set(inboxName('Tarvik_data.csv', when, 1), new Uint8Array([1]));
    const result = await keepShared(
      folder,
      [file('Tarvik_data.csv', 'DH1;0;1;GR\n'), file('Tarvik_data.csv', 'DH2;0;1;GR\n')],
      when,
    );
    expect(result).toEqual({
      arrival: 'ok',
      kept: [inboxName('Tarvik_data.csv', when, 2), inboxName('Tarvik_data.csv', when, 3)],
    });
    expect(new TextDecoder().decode(folder.files.get(result.kept[1]!))).toBe('DH2;0;1;GR\n');
    expect(folder.files.get(inboxName('Tarvik_data.csv', when, 1))).toEqual(new Uint8Array([1]));
  });

  it('says so when a file could not be kept, keeping the others', async () => {
    const folder = new Folder();
    folder.failOn = (name) => name.endsWith('bad.csv');
    const huge = file('big.csv', '');
    // An own `size` property hides the real one of the empty file, so the limit is exceeded
    // without allocating that much memory.
    Object.defineProperty(huge, 'size', { value: INBOX_SIZE_LIMIT + 1 });
    const result = await keepShared(
      folder,
      [file('bad.csv', 'x'), huge, file('good.csv', 'DH1;0;1;GR\n')],
      when,
    );
    expect(result.arrival).toBe('failed');
    // `good.csv` is third in the list yet gets number 2: numbers are not positions in the share,
    // and they may start with a gap.
    expect([...folder.files.keys()]).toEqual([inboxName('good.csv', when, 2)]);
  });
});

describe('the share target', () => {
  // No content type is set by hand: `Request` derives it from the `FormData`, including the
  // boundary needed to parse the body.
  const post = (form: FormData, url = `${SCOPE}share-target`) =>
    new Request(url, { method: 'POST', body: form });

  it('keeps the posted files and sends the browser on to the app with a 303', async () => {
    const folder = new Folder();
    const form = new FormData();
    form.append('title', 'Tarvik ZE');
    form.append('files', file('Tarvik_data.csv', 'DH1;0;1;GR\n'));
    form.append('files', file('litos.txt', 'GR\n', 'text/plain'));
    const response = await answerShare(post(form), folder, SCOPE, () => when);
    expect(response.status).toBe(303);
    expect(response.headers.get('Location')).toBe(`${SCOPE}?shared=ok`);
    expect([...folder.files.keys()]).toEqual([
      inboxName('Tarvik_data.csv', when, 1),
      inboxName('litos.txt', when, 2),
    ]);
  });

  // The bodies are made by functions, so each request gets a fresh one. An empty form and an
  // unreadable body still redirect with 303; only the `shared` value tells them apart.
  it.each<[string, () => FormData | string, string]>([
    ['no file', () => new FormData(), 'none'],
    ['a body that is no form', () => 'files=x', 'failed'],
  ])('answers %s with the app all the same', async (_, body, arrival) => {
    const request = new Request(`${SCOPE}share-target`, {
      method: 'POST',
      body: body(),
      headers: typeof body() === 'string' ? { 'Content-Type': 'text/plain' } : {},
    });
    const response = await answerShare(request, new Folder(), SCOPE, () => when);
    expect(response.status).toBe(303);
    expect(response.headers.get('Location')).toBe(`${SCOPE}?shared=${arrival}`);
  });

  // The method, origin and path under the scope all have to match, while a query string makes no
  // difference.
  it.each<[string, Request, boolean]>([
    ['a post to the action', new Request(`${SCOPE}share-target`, { method: 'POST' }), true],
    ['a post with a query', new Request(`${SCOPE}share-target?x=1`, { method: 'POST' }), true],
    ['a visit of the action', new Request(`${SCOPE}share-target`), false],
    ['a post elsewhere', new Request(`${SCOPE}api/share-target`, { method: 'POST' }), false],
    [
      'another origin',
      new Request('https://other.example/share-target', { method: 'POST' }),
      false,
    ],
  ])('tells %s', (_, request, taken) => {
    expect(isShare(request, SCOPE)).toBe(taken);
  });
});
