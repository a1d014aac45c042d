import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const serverPort = Number(process.env.PORT ?? 8080);
const serverPaths = ['/v1', '/demo-images', '/api.php', '/healthz', '/telemetry', '/ads'];

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: true,
    assetsInlineLimit: 0,
  },
  server: {
    // `npm run dev`: the app from Vite, everything else from the bundled server.
    proxy: Object.fromEntries(serverPaths.map((path) => [path, `http://127.0.0.1:${serverPort}`])),
  },
});
