/**
 * Test support for the banner's tests: a banner whose load the test settles, and a count of
 * rebuilds that reach a removed banner component. Never imported by the app.
 */
import React from 'react';

import type { Banner, CreateBannerOptions } from './ads_client.types';

/** A banner whose load stays pending until the test completes or refuses it. */
export class FakeBanner implements Banner {
  readonly size: CreateBannerOptions['size'];
  complete!: () => void;
  refuse!: (error: Error) => void;
  readonly pending = new Promise<void>((resolve, reject) => {
    this.complete = resolve;
    this.refuse = reject;
  });

  constructor(readonly options: CreateBannerOptions) {
    this.size = options.size;
  }
}

export interface RebuildWatch {
  /** Set to false when the test removes the component. */
  mounted: boolean;
  /** Rebuilds requested while `mounted` was false. */
  rebuildsAfterRemoval: number;
}

/**
 * React 19 says nothing about a state update on a removed component, so rebuild requests are
 * counted instead: every `useReducer` dispatch is wrapped. Call in `beforeEach`; restored by
 * `jest.restoreAllMocks()`.
 */
export function watchRebuildsAfterRemoval(): RebuildWatch {
  const watch: RebuildWatch = { mounted: true, rebuildsAfterRemoval: 0 };
  const useReducer = jest.requireActual<typeof React>('react').useReducer;
  jest.spyOn(React, 'useReducer').mockImplementation(((reducer: never, initial: never) => {
    const [state, dispatch] = useReducer(reducer, initial) as [unknown, () => void];
    return [
      state,
      () => {
        if (!watch.mounted) watch.rebuildsAfterRemoval += 1;
        dispatch();
      },
    ];
  }) as typeof React.useReducer);
  return watch;
}
