import { runApp } from './app.tsx';
import { main } from './main.ts';
import { createBrowserPlatform } from './platform/browser_platform.ts';
import { setPlatform } from './platform/platform.ts';

setPlatform(createBrowserPlatform());
void main(runApp);
