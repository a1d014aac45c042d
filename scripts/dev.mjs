// `npm run dev`: the server (API, demo images, telemetry) and Vite's dev server with hot reload,
// which forwards the server's paths to it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', join('server', 'main.ts')], {
    stdio: 'inherit',
    env: { ...process.env, SERVE_APP: 'false' },
  }),
  spawn(process.execPath, [join('node_modules', 'vite', 'bin', 'vite.js'), '--port', '5173'], {
    stdio: 'inherit',
  }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children)
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
