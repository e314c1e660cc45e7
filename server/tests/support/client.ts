/*
 * Calls the sync API over HTTP as one device, handing back status, parsed body, raw text and
 * headers together. The API-shaped calls build a path or body and pass it to get or post, which
 * share one reader of responses. joinedDevice stores a device straight in the database, trades its
 * code for a token at the join route and returns a client carrying that token. Error statuses come
 * back as ordinary answers, except that paging and joining throw on anything but 200.
 */
import { randomUUID } from 'node:crypto';
import type {
  ChangesPage,
  ErrorAnswer,
  HistoryAnswer,
  IntervalFields,
  JoinAnswer,
  PushAnswer,
  PushRequest,
  Role,
} from '../../../src/storage/sync/protocol';
import { Devices } from '../../store/devices';
import type { TestDatabase } from './database';

export interface Answer<T> {
  readonly status: number;
  readonly body: T;
  /** The body as it came, for byte-for-byte comparisons. */
  readonly text: string;
  readonly headers: Headers;
}

async function answer<T>(response: Response): Promise<Answer<T>> {
  // A response's body can be read only once, so the text is taken first and parsed from there.
  const text = await response.text();
  let body: T;
  try {
    body = JSON.parse(text) as T;
  } catch {
    // An empty or non-JSON body is handed over as the plain string; T is a cast that nothing
    // checks at run time.
    body = text as T;
  }
  return { status: response.status, body, text, headers: response.headers };
}

/** Intervals of one hole: [From, To, code] per row. */
export function hole(
  id: string,
  rows: readonly (readonly [string, string, string])[],
): IntervalFields[] {
  return rows.map(([from, to, code]) => [id, from, to, code]);
}

/**
 * The default op is drawn anew on each call, so pass the same op to repeat a push under one id.
 */
export function push(
  id: string,
  base: number,
  intervals: readonly IntervalFields[],
  op = randomUUID(),
): PushRequest {
  return { op, hole: id, base, intervals };
}

/** One device's view of the API: its token on every request. */
export class DeviceClient {
  constructor(
    readonly baseUrl: string,
    readonly token: string | undefined,
    readonly name = '',
  ) {}

  headers(extra: Record<string, string> = {}): Record<string, string> {
    // A missing or empty token leaves the authorization header out, for calls made before joining.
    return this.token ? { authorization: `Bearer ${this.token}`, ...extra } : extra;
  }

  async get<T>(path: string): Promise<Answer<T>> {
    return answer<T>(await fetch(`${this.baseUrl}${path}`, { headers: this.headers() }));
  }

  /**
   * A string body goes out untouched, so a test can send malformed JSON; put instead stringifies
   * whatever it gets.
   */
  async post<T>(path: string, body: unknown): Promise<Answer<T>> {
    return answer<T>(
      await fetch(`${this.baseUrl}${path}`, {
        method: 'POST',
        headers: this.headers({ 'content-type': 'application/json' }),
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    );
  }

  push(request: PushRequest): Promise<Answer<PushAnswer & ErrorAnswer>> {
    return this.post('/api/push', request);
  }

  changes(since: number, limit?: number): Promise<Answer<ChangesPage & ErrorAnswer>> {
    // A limit of 0 is dropped like a missing one: changes(5, 0) asks for since=5 alone.
    return this.get(`/api/changes?since=${since}${limit ? `&limit=${limit}` : ''}`);
  }

  /** Every page of changes after `since`. */
  async allChanges(since = 0, limit?: number): Promise<{ pages: ChangesPage[]; next: number }> {
    const pages: ChangesPage[] = [];
    let checkpoint = since;
    for (;;) {
      const page = await this.changes(checkpoint, limit);
      if (page.status !== 200) throw new Error(`changes: ${page.status} ${page.text}`);
      pages.push(page.body);
      checkpoint = page.body.next;
      // The loop ends only when a page says there is no more, so it relies on next moving forward.
      if (!page.body.more) return { pages, next: checkpoint };
    }
  }

  history(id: string, query = ''): Promise<Answer<HistoryAnswer & ErrorAnswer>> {
    // The query is appended as it stands after the encoded id, so it must start with "&".
    return this.get(`/api/history?hole=${encodeURIComponent(id)}${query}`);
  }

  async put<T>(path: string, body: unknown): Promise<Answer<T>> {
    return answer<T>(
      await fetch(`${this.baseUrl}${path}`, {
        method: 'PUT',
        headers: this.headers({ 'content-type': 'application/json' }),
        body: JSON.stringify(body),
      }),
    );
  }
}

/** Adds a device on the server's database (in a project, in a role) and joins it through the API. */
export async function joinedDevice(
  baseUrl: string,
  db: TestDatabase,
  name: string,
  options: { projectId?: number; role?: Role } = {},
): Promise<DeviceClient> {
  const { code } = await new Devices(db.pool).add(name, options);
  const joined = await new DeviceClient(baseUrl, undefined).post<JoinAnswer>('/api/join', { code });
  if (joined.status !== 200) throw new Error(`join: ${joined.status} ${joined.text}`);
  return new DeviceClient(baseUrl, joined.body.token, name);
}
