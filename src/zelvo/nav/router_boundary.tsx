import { Component, type ReactNode } from 'react';

export interface RouterBoundaryProps {
  /** Shown instead of the router once something inside it has thrown. */
  fallback: ReactNode;
  children: ReactNode;
}

interface RouterBoundaryState {
  failed: boolean;
}

/**
 * Keeps an error thrown while the router renders from unmounting the whole app: the fallback
 * takes the router's place for the rest of the run. Failures are not shown to the user.
 */
export class RouterBoundary extends Component<RouterBoundaryProps, RouterBoundaryState> {
  override state: RouterBoundaryState = { failed: false };

  static getDerivedStateFromError(): RouterBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: Error): void {
    console.info(`[router] shows its fallback after an error: ${String(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
