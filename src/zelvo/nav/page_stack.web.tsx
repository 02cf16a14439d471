import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import type { CreatePageStack, PageStack, PageStackNavigatorProps } from './page_stack.types';

/**
 * The page stack on web: the same stack router as the native stack, with every page of the stack
 * kept mounted and all but the top one hidden, and no header or animation. The native stack would
 * bring its header, animation and list code into the web bundle for pages that use none of them.
 */
function PageStackNavigator({ initialRouteName, children }: PageStackNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    initialRouteName,
    children,
  });
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => (
          <View key={route.key} style={[styles.page, index !== state.index && styles.hidden]}>
            {descriptors[route.key]?.render()}
          </View>
        ))}
      </View>
    </NavigationContent>
  );
}

export const createPageStack = function createPageStack(): PageStack {
  // The factory's `Screen` is the marker component every navigator reads its pages from.
  const { Screen } = createNavigatorFactory(PageStackNavigator)() as Pick<PageStack, 'Screen'>;
  return { Navigator: PageStackNavigator, Screen };
} satisfies CreatePageStack;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
});
