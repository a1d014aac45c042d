/*
 * Checks over a raw TCP socket what a client sees when its next request lands on a kept-open
 * connection while the server shuts down. The timing carries the test: the slow answer is due at
 * about 300 ms, closing starts at about 100 ms and the second request follows 20 ms later.
 */
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { scratchDir, testSettings } from './testing.ts';

describe('a closing server', () => {
  it('answers a request still arriving on an open connection with a 503 in the one error form', async () => {
    const scratch = scratchDir();
    const app = await buildServer(testSettings(scratch.path));
    // Port 0 lets the system choose a free port, read back from the server's address below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const unit = encodeURIComponent('ca-app-pub-3940256099942544/1033173712');
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      received += chunk;
    });
    // Registered before anything is written, so the close event cannot be missed.
    const ended = new Promise((resolve) => socket.once('close', resolve));
    // A slow request keeps the connection open through the start of closing; a second one follows it.
    socket.write(`GET /ads/v1/banner?unit=${unit}&delay_ms=300 HTTP/1.1\r\nHost: x\r\n\r\n`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const closed = app.close();
    await new Promise((resolve) => setTimeout(resolve, 20));
    socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    // Both the socket and the server must be done before the scratch directory is removed.
    await Promise.all([ended, closed]);
    scratch.remove();
    // The socket collects both answers in one string; the last status line starts the second.
    const second = received.slice(received.lastIndexOf('HTTP/1.1 '));
    expect(second).toMatch(/^HTTP\/1\.1 503/);
    expect(second).toMatch(/retry-after: 1/i);
    expect(second).toContain('{"status":"error","code":"service_unavailable"');
  });
});
