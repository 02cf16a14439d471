import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { ReactElement, ReactNode } from 'react';

/** A page component: the stack hands it the route it shows. */
export type PageComponent = (props: { route: RouteProp<ParamListBase> }) => ReactElement;

export interface PageStackNavigatorProps {
  /** The page the stack starts with when the location gives none. */
  initialRouteName: string;
  /** One `Screen` per page name. */
  children: ReactNode;
}

export interface PageStackScreenProps {
  name: string;
  component: PageComponent;
}

/**
 * A stack of full-screen pages without header or chrome, every page beneath the top one kept
 * mounted. Both platform files export `createPageStack satisfies CreatePageStack`.
 */
export interface PageStack {
  Navigator: (props: PageStackNavigatorProps) => ReactElement;
  Screen: (props: PageStackScreenProps) => null;
}

export type CreatePageStack = () => PageStack;
