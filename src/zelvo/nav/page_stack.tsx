import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { CreatePageStack, PageStack, PageStackNavigatorProps } from './page_stack.types';

/** No header: each page is the whole screen. */
const SCREEN_OPTIONS = { headerShown: false };

/** The page stack on Android and iOS: React Navigation's native stack. */
export const createPageStack = function createPageStack(): PageStack {
  const Stack = createNativeStackNavigator();
  function Navigator({ initialRouteName, children }: PageStackNavigatorProps) {
    return (
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={SCREEN_OPTIONS}>
        {children}
      </Stack.Navigator>
    );
  }
  return { Navigator, Screen: Stack.Screen };
} satisfies CreatePageStack;
