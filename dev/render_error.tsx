// Runs the real start-up with a root whose render throws, so the browser tests can follow a
// UI error from React through crash reporting to the server's telemetry store.
import { createAppRoot } from '../src/app.tsx';
import { main } from '../src/main.ts';
import { createBrowserPlatform } from '../src/platform/browser_platform.ts';
import { setPlatform } from '../src/platform/platform.ts';

function Exploding(): never {
  throw new TypeError('Render check: this component always fails');
}

setPlatform(createBrowserPlatform());
void main(() => createAppRoot().render(<Exploding />));
