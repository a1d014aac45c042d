/**
 * The environment of the browser tests' servers (the suite's own and the desktop ones): loopback
 * on `port`, the demo catalogue, the dev pages, and the per-client limits raised, since every
 * request of a test run comes from one client.
 */
export function testServerEnv(port: number, dataDir: string): Record<string, string> {
  return {
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    PEXELS_API_KEY: '',
    LOG_LEVEL: 'warn',
    SERVE_DEV_PAGES: '1',
    INSTALL_RATE_LIMIT_PER_MINUTE: '100000',
    TELEMETRY_RATE_LIMIT_PER_MINUTE: '100000',
    DEMO_IMAGE_RENDERS_PER_MINUTE: '100000',
  };
}
