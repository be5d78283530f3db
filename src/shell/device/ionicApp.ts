// What is open on screen, read from Ionic's overlays, the side panel and the main view's history.
import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
} from '@ionic/core/components';
import { dialogBeingOpened } from '../dialogs';
import type { PageHistory } from '../pageHistory';
import { closePanel, shownPanel } from '../sidePanel';
import type { DeviceApp, ScreenAction } from './index';

interface Overlay {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Dismissed as a tap on the backdrop would: no button of the overlay is pressed, so no button's
 * action runs (an order confirmation closed this way leaves the cart as it was).
 */
const dismissing = (overlay: Overlay | undefined): ScreenAction | undefined =>
  overlay && (() => overlay.dismiss(undefined, 'backdrop'));

const isSheet = (modal: HTMLIonModalElement) =>
  modal.breakpoints !== undefined && modal.initialBreakpoint !== undefined;

async function popupOf(modal: HTMLIonModalElement) {
  const view = modal.querySelector('ion-nav');
  return {
    close: () => modal.dismiss(undefined, 'backdrop'),
    back: () => view?.pop(),
    viewHistoryLength: view ? await view.getLength() : 1,
  };
}

export function ionicApp(pageHistory: PageHistory): DeviceApp {
  return {
    async whatIsOpen() {
      const [actionSheet, alert, loading, modal, popover, panel] = await Promise.all([
        actionSheetController.getTop(),
        alertController.getTop(),
        loadingController.getTop(),
        modalController.getTop(),
        popoverController.getTop(),
        shownPanel(),
      ]);
      // Ionic has no login screen, expandable card or toolkit search bar that can be enabled.
      return {
        actionSheet: dismissing(actionSheet),
        dialog: dismissing(alert ?? loading) ?? dialogBeingOpened(),
        sheetModal: modal && isSheet(modal) ? dismissing(modal) : undefined,
        popover: dismissing(popover),
        popup: modal && !isSheet(modal) ? await popupOf(modal) : undefined,
        history: { length: pageHistory.entries.length, back: () => pageHistory.back() },
        // Closed also while it slides in: a press just after the menu button must not leave it open.
        sidePanel: panel && (() => closePanel(panel)),
      };
    },
  };
}
