import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { AppHost, main } from './main';

// The splash stays up until start-up has shown the app's first page.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
// The platform asks for the root right after this bundle has run, so it is registered now.
registerRootComponent(AppHost);
void main();
