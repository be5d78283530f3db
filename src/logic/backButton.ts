// What one press of the hardware back button does, decided from what is open on screen.

/**
 * What is open at the moment of the press. Each part that is open carries the action that closes
 * it (or, for the popup and the main view, goes back in it); a part that is absent is not open.
 */
export interface OpenOnScreen<Action> {
  actionSheet?: Action;
  /** An alert or a loading dialog. */
  dialog?: Action;
  sheetModal?: Action;
  popover?: Action;
  /** A full-screen popup; it may hold a view with a history of its own. */
  popup?: { close: Action; back: Action; viewHistoryLength: number };
  loginScreen?: Action;
  /** A search bar of the UI toolkit that is enabled on the current page (disabling it closes it). */
  enabledSearchbar?: Action;
  expandedCard?: Action;
  /** The main view's history. */
  history: { length: number; back: Action };
  sidePanel?: Action;
}

/**
 * The first thing open, in a fixed order, decides the press: overlays before the page history,
 * the page history before the side panel. Undefined: the press does nothing.
 *
 * The history comes before the side panel on purpose, though it surprises: with the panel open
 * over a page that has one below it, the press goes back in the view and the panel stays open.
 * Only over the first page, where there is no going back, does it close the panel.
 */
export function backButtonAction<Action>(open: OpenOnScreen<Action>): Action | undefined {
  const overlay = open.actionSheet ?? open.dialog ?? open.sheetModal ?? open.popover;
  if (overlay !== undefined) return overlay;
  if (open.popup) return open.popup.viewHistoryLength > 1 ? open.popup.back : open.popup.close;
  const rest = open.loginScreen ?? open.enabledSearchbar ?? open.expandedCard;
  if (rest !== undefined) return rest;
  if (open.history.length > 1) return open.history.back;
  return open.sidePanel;
}
