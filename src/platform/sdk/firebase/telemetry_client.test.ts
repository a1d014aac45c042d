/*
 * Checks that telemetry records survive failures, reloads and refused storage, and leave the queue
 * once the server has settled them. Most tests drive a real client, with its outbox and uploader,
 * over a scripted HTTP stub, memory storage and fake timers. They record, move time forward, then
 * compare the requests made with what is still pending. The outbox tests at the end skip the
 * client and call the queue directly, to pin how it trims, mends and filters stored entries.
 * Collection starts switched off, so a test that expects a post has to enable it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TelemetryRecord } from '../../../../contracts/telemetry.ts';
import { MemoryStorage } from '../../../testing/memory_storage.ts';
import type { HttpRequest, HttpTextResponse } from '../../http/http_client.ts';
import { TelemetryClient } from './telemetry_client.ts';
import { OUTBOX_STORAGE_KEY, TelemetryOutbox } from './telemetry_outbox.ts';
import { telemetryBatchDelayMs } from './telemetry_uploader.ts';

/**
 * A number is the status to answer, an Error is thrown as a network failure, and a promise keeps
 * the request in flight until the test resolves it.
 */
type Answer = number | Error | Promise<number>;

/** An HTTP client that answers telemetry posts with the statuses it is given, in turn. */
function fakeHttp(...answers: Answer[]) {
  const requests: HttpRequest[] = [];
  const send = async (request: HttpRequest): Promise<HttpTextResponse> => {
    requests.push(request);
    // The last answer is never used up, so it repeats: with 503, an error and 204, the third
    // request and all later ones get 204.
    const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (answer instanceof Error) throw answer;
    return { status: await answer, headers: {}, body: '' };
  };
  // For a request that was never made this gives undefined, not an empty list.
  const sent = (index: number): TelemetryRecord[] => JSON.parse(requests[index]?.body ?? '{}').records;
  return { http: { send, sendForBytes: () => Promise.reject(new Error('unused')) }, requests, sent };
}

function pageEvents() {
  // The visibility state is a plain writable property, so a test can change it before it
  // dispatches the event.
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  return { window: new EventTarget(), document };
}

/**
 * Each call gets its own empty storage unless one is passed; passing the same storage to two
 * clients imitates a reload.
 */
function client(http: ReturnType<typeof fakeHttp>['http'], storage = new MemoryStorage(), extra = {}) {
  return new TelemetryClient({
    http,
    url: 'http://127.0.0.1/telemetry/v1',
    appVersion: '1.0.0',
    storage: () => storage,
    // The clock is fixed, so timestamps stay the same however far the fake timers advance.
    now: () => 1_700_000_000_000,
    ...extra,
  });
}

const crash = {
  kind: 'error',
  fatal: true,
  message: 'TypeError: boom',
  stack: 'at x',
  screenName: null,
} as const;

beforeEach(() => {
  // The uploader looks up the global timer functions at each call, so its batch and retry delays
  // run on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TelemetryClient', () => {
  it('posts a stamped record and forgets it only once the server answered 2xx', async () => {
    const { http, requests, sent } = fakeHttp(503, new TypeError('Failed to fetch'), 204);
    const telemetry = client(http);
    telemetry.setCollectionEnabled('error', true);
    telemetry.record(crash);

    // The async form also lets promises settle, so the answer has been handled before the checks
    // below.
    await vi.advanceTimersByTimeAsync(telemetryBatchDelayMs);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: 'http://127.0.0.1/telemetry/v1',
      headers: { 'content-type': 'application/json' },
    });
    expect(sent(0)).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f]{32}$/),
        kind: 'error',
        fatal: true,
        message: 'TypeError: boom',
        stack: 'at x',
        screenName: null,
        timestamp: 1_700_000_000_000,
        installId: expect.stringMatching(/^[0-9a-f]{32}$/),
        sessionId: expect.stringMatching(/^[0-9a-f]{32}$/),
        appVersion: '1.0.0',
      },
    ]);
    expect(telemetry.pending()).toHaveLength(1);

    // Retries back off: 5 s, then 10 s.
    await vi.advanceTimersByTimeAsync(4_999);
    // The first retry waits 5,000 × 2^0 = 5,000 ms, so one millisecond earlier nothing may have
    // been sent.
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(2);
    expect(telemetry.pending()).toHaveLength(1);
    // The second failure doubles the delay: 5,000 × 2^1 = 10,000 ms.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests).toHaveLength(3);
    // The id is stamped when the record is made and stored with it, so a retry carries the same
    // one.
    expect(sent(2)[0]?.id).toBe(sent(0)[0]?.id);
    expect(telemetry.pending()).toEqual([]);
  });

  it('gathers what is recorded within the batch delay into one request', async () => {
    const { http, requests, sent } = fakeHttp(204);
    const telemetry = client(http);
    telemetry.setCollectionEnabled('error', true);
    telemetry.record(crash);
    await vi.advanceTimersByTimeAsync(telemetryBatchDelayMs - 1);
    // This arrives 1 ms before the timer fires. A pending timer is left as it is, so a later
    // record does not postpone the send.
    telemetry.record({ ...crash, message: 'second' });
    expect(requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(1);
    expect(sent(0).map((record) => record.message)).toEqual(['TypeError: boom', 'second']);
  });

  it('keeps error records while collection is off and sends them once it is on', async () => {
    const { http, requests } = fakeHttp(204);
    const telemetry = client(http);
    telemetry.record(crash);
    // The scheduled send finds nothing it may post and ends without planning a retry, so the
    // timers run dry.
    await vi.runAllTimersAsync();
    expect(requests).toHaveLength(0);
    expect(telemetry.pending()).toHaveLength(1);

    telemetry.setCollectionEnabled('error', true);
    await vi.runAllTimersAsync();
    expect(requests).toHaveLength(1);
    expect(telemetry.pending()).toEqual([]);
  });

  it('sends on the next start what an earlier page left in storage', async () => {
    const storage = new MemoryStorage();
    // Collection stays off for this client, so it only fills the storage, and its failing answer
    // is never asked for.
    const first = client(fakeHttp(new TypeError('offline')).http, storage);
    first.record(crash);
    first.record({ ...crash, fatal: false, message: 'second' });

    const { http, sent } = fakeHttp(204);
    const next = client(http, storage);
    next.setCollectionEnabled('error', true);
    await vi.runAllTimersAsync();
    expect(sent(0).map((record) => record.message)).toEqual(['TypeError: boom', 'second']);
    expect(next.pending()).toEqual([]);
    expect(storage.getItem(OUTBOX_STORAGE_KEY)).toBe('[]');
  });

  it('splits a long outbox into batches of at most 50', async () => {
    const { http, requests, sent } = fakeHttp(204);
    const telemetry = client(http);
    // 120 records stay below the outbox's default capacity of 200, so none is dropped before
    // sending.
    for (let i = 0; i < 120; i += 1) telemetry.record({ ...crash, message: `error ${i}` });
    telemetry.setCollectionEnabled('error', true);
    await vi.runAllTimersAsync();
    expect(requests.map((_, index) => sent(index).length)).toEqual([50, 50, 20]);
    expect(sent(2).at(-1)?.message).toBe('error 119');
  });

  // 400 and 413 count as a final refusal, so the record is dropped; the other statuses count as
  // failures and keep it for a retry.
  it.each([
    [400, 0],
    [413, 0],
    [404, 1],
    [429, 1],
    [500, 1],
  ])('after an answer %s keeps %s record(s)', async (status, kept) => {
    const telemetry = client(fakeHttp(status).http);
    telemetry.setCollectionEnabled('error', true);
    telemetry.record(crash);
    // Only the batch delay is run: with a status that keeps failing, running all timers would
    // retry without end.
    await vi.advanceTimersByTimeAsync(telemetryBatchDelayMs);
    expect(telemetry.pending()).toHaveLength(kept);
  });

  it('cuts a record to the sizes the endpoint takes', async () => {
    const { http, sent } = fakeHttp(204);
    const telemetry = client(http);
    telemetry.setCollectionEnabled('error', true);
    // The emoji takes two UTF-16 units. A cut after 32,768 units would keep only its first half,
    // so the cut steps back to 32,767.
    telemetry.record({ ...crash, message: 'm'.repeat(5000), stack: `${'s'.repeat(32_767)}😀` });
    await vi.advanceTimersByTimeAsync(telemetryBatchDelayMs);
    expect(sent(0)[0]?.message).toHaveLength(4096);
    // The emoji's surrogate pair is not split.
    expect(sent(0)[0]?.stack).toBe('s'.repeat(32_767));
  });

  it('makes every text well-formed before it is queued, as a UTF-8 encoder would', () => {
    const storage = new MemoryStorage();
    const telemetry = client(fakeHttp(204).http, storage, { appVersion: '1.0.0-\udfff' });
    telemetry.record({ ...crash, message: 'Crash 🌅\ud83c', stack: '\udf05 at x', screenName: 'a\ud83cb' });
    // Reads the raw storage because `pending()` mends texts as it reads, which would hide a record
    // stored with a lone surrogate.
    expect(JSON.parse(storage.getItem(OUTBOX_STORAGE_KEY)!)).toEqual([
      expect.objectContaining({
        message: 'Crash 🌅\uFFFD',
        stack: '\uFFFD at x',
        screenName: 'a\uFFFDb',
        appVersion: '1.0.0-\uFFFD',
      }),
    ]);
  });

  it('sends what is waiting with a keep-alive request when the page is hidden or closed', async () => {
    let answer!: (status: number) => void;
    const { http, requests } = fakeHttp(new Promise<number>((resolve) => (answer = resolve)), 204);
    const events = pageEvents();
    const telemetry = client(http, new MemoryStorage(), { pageEvents: events });
    telemetry.record(crash);
    // Needed before the page events, since the exit send also takes only kinds whose collection is
    // on.
    telemetry.setCollectionEnabled('error', true);
    events.window.dispatchEvent(new Event('pagehide'));
    events.document.visibilityState = 'hidden';
    events.document.dispatchEvent(new Event('visibilitychange'));

    // One keep-alive request: the record is already in flight when the second event comes.
    const exits = requests.filter((request) => request.keepalive);
    expect(exits).toHaveLength(1);
    expect(JSON.parse(exits[0]!.body!).records[0].message).toBe('TypeError: boom');
    // Sending alone removes nothing; the record stays until the held answer arrives.
    expect(telemetry.pending()).toHaveLength(1);

    answer(204);
    await vi.runAllTimersAsync();
    expect(telemetry.pending()).toEqual([]);
  });

  it('retries at once when the connection comes back', async () => {
    const { http, requests } = fakeHttp(new TypeError('offline'), 204);
    const events = pageEvents();
    const telemetry = client(http, new MemoryStorage(), { pageEvents: events });
    telemetry.setCollectionEnabled('error', true);
    telemetry.record(crash);
    await vi.advanceTimersByTimeAsync(telemetryBatchDelayMs);
    expect(requests).toHaveLength(1);
    events.window.dispatchEvent(new Event('online'));
    // Moving the clock by 0 ms only lets pending work settle, which shows that the 5 s retry delay
    // was not waited out.
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(2);
    expect(telemetry.pending()).toEqual([]);
  });

  it('posts nothing while the device is offline, and sends what waited once it is back', async () => {
    const { http, requests } = fakeHttp(204);
    const events = pageEvents();
    let offline = true;
    const telemetry = client(http, new MemoryStorage(), { pageEvents: events, isOffline: () => offline });
    telemetry.setCollectionEnabled('error', true);
    telemetry.record(crash);
    // An offline send returns without planning a retry, so after the batch timer has fired no
    // timer is left to post the record.
    await vi.advanceTimersByTimeAsync(60_000);
    events.window.dispatchEvent(new Event('pagehide'));
    expect(requests).toHaveLength(0);
    expect(telemetry.pending()).toHaveLength(1);

    // Must change before the event, because the send it starts asks again whether the device is
    // offline.
    offline = false;
    events.window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);
    expect(telemetry.pending()).toEqual([]);
  });

  it('keeps working on a storage that refuses everything, and sends each record once', async () => {
    const storage = new MemoryStorage();
    storage.failReads = new DOMException('blocked', 'SecurityError');
    // With reads and writes both failing, the install id lasts for this page only and the record
    // waits in the outbox's memory.
    storage.failWrites = storage.failReads;
    const { http, requests } = fakeHttp(204);
    const telemetry = client(http, storage);
    telemetry.setCollectionEnabled('error', true);
    expect(() => telemetry.record(crash)).not.toThrow();
    await vi.runAllTimersAsync();
    // A second request would mean that the removal failed to clear the copy held in memory.
    expect(requests).toHaveLength(1);
    expect(telemetry.pending()).toEqual([]);
  });
});

describe('TelemetryOutbox', () => {
  // The fields have to pass the outbox's check of stored entries, or `list()` would leave the
  // record out.
  const record = (id: string, message = 'x'): TelemetryRecord => ({
    id,
    kind: 'error',
    fatal: false,
    message,
    stack: null,
    screenName: null,
    timestamp: 1,
    installId: 'install',
    sessionId: 'session',
    appVersion: '1.0.0',
  });

  it('drops the oldest records past its capacity or its size limit', () => {
    const storage = new MemoryStorage();
    const byCount = new TelemetryOutbox({ storage: () => storage, capacity: 3 });
    for (const id of ['a', 'b', 'c', 'd', 'e']) byCount.add(record(id));
    expect(byCount.list().map((entry) => entry.id)).toEqual(['c', 'd', 'e']);

    const sized = new MemoryStorage();
    // Each record takes 562 characters as JSON. Three need 1,690 with brackets and commas, two
    // need 1,127, so only the oldest goes.
    const bySize = new TelemetryOutbox({ storage: () => sized, maxChars: 1200 });
    for (const id of ['a', 'b', 'c']) bySize.add(record(id, 'm'.repeat(400)));
    expect(bySize.list().map((entry) => entry.id)).toEqual(['b', 'c']);
  });

  it('drops the older half when the origin is full instead of losing the newest record', () => {
    const storage = new MemoryStorage();
    const outbox = new TelemetryOutbox({ storage: () => storage });
    for (const id of ['a', 'b', 'c', 'd']) outbox.add(record(id, 'm'.repeat(100)));
    // Leaves room for 50 more characters, while a fifth record needs 263 with its comma. The first
    // write fails, and dropping ceil(5 / 2) = 3 records leaves two.
    storage.quota = storage.getItem(OUTBOX_STORAGE_KEY)!.length + OUTBOX_STORAGE_KEY.length + 50;
    outbox.add(record('e', 'm'.repeat(100)));
    expect(outbox.list().map((entry) => entry.id)).toEqual(['d', 'e']);
    // `list()` would also show records held only in memory, so this proves that the shorter list
    // was really stored.
    expect(JSON.parse(storage.getItem(OUTBOX_STORAGE_KEY)!)).toHaveLength(2);
  });

  it('sends records an earlier version stored as the endpoint takes them: texts well-formed, no other members', () => {
    const storage = new MemoryStorage();
    const outbox = new TelemetryOutbox({ storage: () => storage });
    const stored = { ...record('a', 'half an emoji \ud83c'), stack: '\udf05', extra: 1 };
    // Written straight to the storage, so the mending and the loss of the extra member can only
    // come from reading.
    storage.setItem(OUTBOX_STORAGE_KEY, JSON.stringify([stored, record('b')]));
    expect(outbox.list()).toEqual([{ ...record('a', 'half an emoji \uFFFD'), stack: '\uFFFD' }, record('b')]);
  });

  it('skips damaged stored entries and reads damaged text as empty', () => {
    const storage = new MemoryStorage();
    const outbox = new TelemetryOutbox({ storage: () => storage });
    // The object lacks the other required fields and the string is no object; both are skipped
    // without losing their neighbours.
    storage.setItem(OUTBOX_STORAGE_KEY, JSON.stringify([record('a'), { id: 'b' }, 'junk', record('c')]));
    expect(outbox.list().map((entry) => entry.id)).toEqual(['a', 'c']);
    storage.setItem(OUTBOX_STORAGE_KEY, '{not json');
    expect(outbox.list()).toEqual([]);
    // Adding rewrites the whole list, so the unreadable text is replaced and the outbox works
    // again.
    outbox.add(record('d'));
    expect(outbox.list().map((entry) => entry.id)).toEqual(['d']);
  });
});
