// Entry on Android and iOS: everything runs at once (see src/start.ts); the web has index.web.ts.
import './src/start';
