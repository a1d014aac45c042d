/*
 * Loads the settings, builds the server, listens, and prints the address. From then on a signal
 * starts an orderly close, while a failure during startup is printed and ends the process with
 * code 1.
 */
import type { AddressInfo } from 'node:net';
import { buildServer } from './app.ts';
import { errorText } from './app_exception.ts';
import { loadSettings } from './config.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildServer(settings);
  await app.listen({ host: settings.host, port: settings.port });
  // Read back from the socket, because a configured port of 0 is replaced by the one the system
  // chose.
  const { port } = app.server.address() as AddressInfo;
  // IPv6 addresses need brackets in a URL: `::1` becomes `[::1]`.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const mode = settings.pexelsApiKey === '' ? 'demo catalogue' : 'Pexels proxy';
  console.log(`Quilora Wallpapers at http://${host}:${port}/ (${mode})`);

  let closing = false;
  const stop = (signal: string) => {
    // A second signal stops waiting and exits at once.
    if (closing) process.exit(1);
    closing = true;
    app.log.info(`${signal}: closing`);
    // Connections that do not finish in time are not waited for.
    setTimeout(() => process.exit(1), 10_000).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(`Quilora Wallpapers could not start: ${errorText(error)}`);
  process.exit(1);
});
