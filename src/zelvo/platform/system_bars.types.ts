import type { ReactElement } from 'react';

export interface SystemBarsProps {
  /** Whether the dark palette is in force: then the bars' icons are light, else dark. */
  dark: boolean;
  /** Whether the bars are hidden (full screen); shown when absent. */
  hidden?: boolean;
}

/** What both platform files export. */
export type SystemBarsComponent = (props: SystemBarsProps) => ReactElement | null;
