/*
 * Checks the address and sender rules by calling the guard functions directly with made-up values,
 * without a server. One set of allowed hosts, built from a listen address and a public URL, serves
 * all the sender cases.
 */
import { describe, expect, it } from 'vitest';
import { allowedHostnames, checkSender, isLoopbackHost } from './request_guard.ts';

describe('the listen address', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['[::1]', true],
    ['LOCALHOST', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['::ffff:127.0.0.1', true],
    ['localhost.example', false],
    ['wallpapers.local', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('the sender', () => {
  // ::1 is stored as [::1], as a Host header writes it, and the URL's port is dropped.
  const hosts = allowedHostnames({ host: '::1', publicUrl: 'http://wallpapers.home.arpa:8080' });
  // An undefined origin leaves the header out entirely. A null result, meaning no refusal, becomes
  // 'ok'.
  const sent = (host: string, origin: string | undefined, method = 'POST') =>
    checkSender(
      {
        method,
        protocol: 'http',
        headers: { host, 'sec-fetch-site': 'same-origin', ...(origin === undefined ? {} : { origin }) },
      },
      hosts,
    )?.code ?? 'ok';

  // The port is free as long as Host and Origin agree on it, but the scheme must be the request's
  // own http.
  it.each([
    ['localhost:5173', 'http://localhost:5173', 'ok'],
    ['[::1]:8080', 'http://[::1]:8080', 'ok'],
    ['LOCALHOST:8080', 'http://localhost:8080', 'ok'],
    ['wallpapers.home.arpa:8080', 'http://wallpapers.home.arpa:8080', 'ok'],
    ['localhost', 'http://localhost', 'ok'],
    ['localhost:8080', 'https://localhost:8080', 'forbidden_origin'],
    ['localhost:8080', 'null', 'forbidden_origin'],
    ['attacker.example:8080', 'http://attacker.example:8080', 'forbidden_host'],
    ['127.0.0.1.rebind.example:8080', 'http://127.0.0.1.rebind.example:8080', 'forbidden_host'],
    ['user@localhost:8080', 'http://localhost:8080', 'forbidden_host'],
    ['', 'http://localhost:8080', 'forbidden_host'],
  ])('Host %o with Origin %o: %s', (host, origin, answer) => {
    expect(sent(host, origin)).toBe(answer);
  });

  it('needs an Origin for anything but a GET', () => {
    expect(sent('localhost:8080', undefined, 'GET')).toBe('ok');
    expect(sent('localhost:8080', undefined, 'POST')).toBe('forbidden_origin');
  });
});
