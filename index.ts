// Entry on Android and iOS: everything runs at once, the root registered before this module
// returns (src/start.ts); the web has index.web.ts.
import { readConfig } from './src/config';
import { startApp } from './src/start';

startApp(readConfig());
