// Start-up on web, once index.web.ts has evaluated the heavy modules: the store is opened, then
// the root is handed over inside a transition, which React renders in slices of a few
// milliseconds with the main thread free in between, so a game on it keeps drawing its frames.
import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import { AppHost, main } from './main';

// The root is registered after start-up has finished, so its first render is the whole app and
// belongs to the transition (an update after a first empty render would be rendered in one go).
void main().then(() => startTransition(() => registerRootComponent(AppHost)));
