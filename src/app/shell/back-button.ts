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
  /** Back to the screen above, which the stack does not hold: a card's child, for a card opened by its address. */
  | { readonly do: 'open'; readonly screen: string }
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

/** The child's screen above a report card's address, as the card's own Back button leads there. */
const CARD_OF_CHILD = /^(\/main\/home\/student\/[^/?#]+)\/[^/?#]+(?:[?#].*)?$/;

/**
 * What Back does: an open alert or action sheet closes first; then the tab's stack pops; a card alone
 * in its stack (opened by its address) goes to its child's screen, any other screen alone in its stack
 * below the tab's root (restored by a reload) to that root; a tab's root goes to Home; Home's root,
 * and the sign-in screen, leave the app.
 */
export function backAction({ screen, stackDepth, overlayOpen, tabs }: BackContext): BackAction {
  if (overlayOpen) return { do: 'close-overlay' };
  const place = tabOf(screen, tabs);
  if (place === null) return { do: 'leave-app' };
  if (stackDepth > 1) return { do: 'pop' };
  const child = CARD_OF_CHILD.exec(screen);
  if (child) return { do: 'open', screen: child[1] };
  if (!place.atRoot) return { do: 'select-tab', tab: place.tab };
  const home = tabs[0];
  return place.tab === home ? { do: 'leave-app' } : { do: 'select-tab', tab: home };
}
