/*
 * Runs the HD image loader against a fake HTTP client and a recorder of display addresses, from
 * the first request to a shown, failed or disposed image. A helper builds and mounts a loader and
 * notes the ring's value at each notification. Tests then await `load()`, which joins the download
 * that mounting may have begun, and check the phase, the requests and the addresses made or freed.
 */
import { describe, expect, it } from 'vitest';
import {
  FakeHttpClient,
  type FakeReply,
  neverResponds,
  transportFailure,
} from '../../testing/fake_http_client.ts';
import { MessengerState } from '../../ui/messenger_state.ts';
import { NavigatorState } from '../../ui/navigator_state.ts';
import { type DisplayUrls, HdImageLoader } from './hd_image_loader.ts';

const URL_ = 'http://127.0.0.1:4011/photos/42/pexels-photo-42.jpeg';
/**
 * Eight bytes, so chunks of 2 move the ring by quarters; nothing here decodes them.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/**
 * Stands in for blob addresses and numbers them from 1, so the first image is `blob:hd/1`.
 */
function recordingUrls() {
  const made: Array<{ bytes: number; type: string }> = [];
  const revoked: string[] = [];
  const urls: DisplayUrls = {
    create: (bytes, type) => {
      made.push({ bytes: bytes.byteLength, type });
      return `blob:hd/${made.length}`;
    },
    revoke: (url) => revoked.push(url),
  };
  return { urls, made, revoked };
}

function loader(reply: FakeReply | ReturnType<typeof neverResponds>, url = URL_, startAtOnce = true) {
  // The reply is tied to `URL_` even when the loader gets another address.
  const http = new FakeHttpClient().get(URL_, reply);
  const display = recordingUrls();
  const hd = new HdImageLoader(url, () => http, display.urls, startAtOnce);
  const rings: number[] = [];
  // Added before mounting, because mounting can start the download and the first reports must not
  // be missed.
  hd.addListener(() => rings.push(hd.progress));
  hd.mount({
    navigator: new NavigatorState({ name: 'detail', content: null }),
    messenger: new MessengerState(),
    metrics: { width: 412, height: 915, devicePixelRatio: 1 },
    mounted: true,
  });
  return { hd, http, rings, ...display };
}

describe('HdImageLoader', () => {
  it('streams the image, following the bytes with the ring, then shows it from the bytes', async () => {
    const { hd, rings, made } = loader({
      body: JPEG,
      chunkSize: 2,
      headers: { 'content-type': 'image/jpeg' },
    });
    expect([hd.phase, hd.progress]).toEqual(['loading', 0]);
    // Mounting already started the run, so this waits for it instead of sending a second request.
    await hd.load();
    // 2, 4, 6 and 8 of 8 bytes. The slice drops the further entry that the change to `ready` adds.
    expect(rings.slice(0, 4)).toEqual([0.25, 0.5, 0.75, 1]);
    expect([hd.phase, hd.displayUrl]).toEqual(['ready', 'blob:hd/1']);
    expect(made[0]).toEqual({ bytes: 8, type: 'image/jpeg' });
    hd.markShown();
    expect(hd.phase).toBe('shown');
  });

  it('with no total size the divisor is 1, so the ring shows full once bytes arrive', async () => {
    const { hd, rings } = loader({ body: JPEG, chunkSize: 4, total: null });
    await hd.load();
    // 4 / 1 and 8 / 1 are both capped at 1.
    expect(rings.slice(0, 2)).toEqual([1, 1]);
  });

  it.each([
    ['a 404', { status: 404, body: 'Not found', headers: { 'content-type': 'text/plain' } }],
    ['an HTML page', { body: '<html>login</html>', headers: { 'content-type': 'text/html' } }],
    ['an empty body', { body: '' }],
    ['a dropped connection', transportFailure()],
  ])('%s fails the image', async (_case, reply) => {
    const { hd, made } = loader(reply as FakeReply);
    await hd.load();
    expect(hd.phase).toBe('failed');
    // The reply is checked before an address is created, so a failed image leaves nothing to free.
    expect(made).toEqual([]);
  });

  it('made not to start at once, asks nothing until it is asked to load', async () => {
    const { hd, http } = loader({ body: JPEG, headers: { 'content-type': 'image/jpeg' } }, URL_, false);
    await Promise.resolve();
    expect([hd.phase, http.requests.length]).toEqual(['idle', 0]);
    const loading = hd.load();
    expect(hd.phase).toBe('loading');
    // Both calls share one stored promise, hence the single request.
    await Promise.all([loading, hd.load()]);
    expect([hd.phase, http.requests.length]).toEqual(['ready', 1]);
  });

  it('an empty address fails at once, without a request', async () => {
    const { hd, http } = loader({ body: JPEG }, '');
    await hd.load();
    expect(hd.phase).toBe('failed');
    expect(http.requests).toEqual([]);
  });

  it('bytes that do not decode fail and free their address', async () => {
    const { hd, revoked } = loader({ body: JPEG, headers: { 'content-type': 'image/jpeg' } });
    await hd.load();
    // Called after `ready`, as when the image element reports an error; the address is revoked and
    // cleared.
    hd.fail();
    expect([hd.phase, hd.displayUrl, revoked]).toEqual(['failed', null, ['blob:hd/1']]);
  });

  it('closing the screen stops the download', async () => {
    const { hd, http } = loader(neverResponds());
    const loading = hd.load();
    // Must come before the await: the reply never arrives, and only the abort lets the run end.
    hd.dispose();
    await loading;
    expect(http.requests.every((request) => request.signal?.aborted)).toBe(true);
    // The aborted run ends in the catch block, which leaves the phase alone once the loader is
    // disposed.
    expect(hd.phase).toBe('loading');
  });
});
