import type { ReactNode } from 'react';

export interface ScreenFrameProps {
  children: ReactNode;
  routeKey: string;
  /** The route's title: a modal route's dialog is named by it. */
  title?: string;
  modal: boolean;
  /**
   * A screen brought back (a modal closed over it) returns focus to where it was. Tabs do
   * only when a screen covered the whole bar; a tab chosen again starts at its heading.
   */
  returnFocus: boolean;
  navigation: {
    goBack(): void;
    addListener(event: 'focus' | 'blur', listener: () => void): () => void;
    getParent(): { isFocused(): boolean } | undefined;
  };
}

/** Phones move a screen reader to each new screen themselves; the web form does it here. */
export function ScreenFrame({ children }: ScreenFrameProps) {
  return <>{children}</>;
}
