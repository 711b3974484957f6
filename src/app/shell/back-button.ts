/** Where Android's Back button is pressed. */
export interface BackContext {
  /** The path shown, e.g. /main/home/student/7. */
  readonly screen: string;
  /** Screens in the current tab's stack, the one shown included; 0 outside the tab shell. */
  readonly stackDepth: number;
  /** An alert or action sheet is open. */
  readonly overlayOpen: boolean;
  /** The tab keys of the tab shell, Home first; empty while the shell is not shown. */
  readonly tabs: readonly string[];
}

export type BackAction =
  | { readonly do: 'close-overlay' }
  | { readonly do: 'pop' }
  /** Ionic's tab selection: another tab as it was left, or the shown tab's own root screen. */
  | { readonly do: 'select-tab'; readonly tab: string }
  | { readonly do: 'leave-app' };

/** The tab whose stack shows the screen, or null outside the tab shell. */
function tabOf(screen: string, tabs: readonly string[]): { tab: string; atRoot: boolean } | null {
  const segments = screen
    .split(/[?#]/)[0]
    .split('/')
    .filter((s) => s !== '');
  if (segments[0] !== 'main' || !tabs.includes(segments[1])) return null;
  return { tab: segments[1], atRoot: segments.length === 2 };
}

/**
 * What Back does: an open alert or action sheet closes first; then the tab's stack pops; a screen
 * alone in its stack but below the tab's root (restored by a reload) goes to that root; a tab's root
 * goes to Home; Home's root, and the sign-in screen, leave the app.
 */
export function backAction({ screen, stackDepth, overlayOpen, tabs }: BackContext): BackAction {
  if (overlayOpen) return { do: 'close-overlay' };
  const place = tabOf(screen, tabs);
  if (place === null) return { do: 'leave-app' };
  if (stackDepth > 1) return { do: 'pop' };
  if (!place.atRoot) return { do: 'select-tab', tab: place.tab };
  const home = tabs[0];
  return place.tab === home ? { do: 'leave-app' } : { do: 'select-tab', tab: home };
}
