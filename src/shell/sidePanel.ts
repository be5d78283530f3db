// The side panel as the app closes it: also while it is still sliding in, when Ionic ignores
// close() and does not yet count it as open.
import { menuController } from '@ionic/core/components';

/** Closes the panel, also when it is still sliding in (Ionic ignores close() while it animates). */
export async function closePanel(panel: HTMLIonMenuElement | null): Promise<void> {
  if (!panel || (await panel.close()) || !(await menuController.isAnimating())) return;
  const closeOnceOpen = () => void panel.close();
  panel.addEventListener('ionDidOpen', closeOnceOpen, { once: true });
  // Had it been closing instead, the next opening must not be undone.
  panel.addEventListener(
    'ionDidClose',
    () => panel.removeEventListener('ionDidOpen', closeOnceOpen),
    {
      once: true,
    },
  );
}

/** The panel when it is open or on its way in; Ionic's own answer waits until it has arrived. */
export async function shownPanel(): Promise<HTMLIonMenuElement | undefined> {
  const open = await menuController.getOpen();
  return open ?? document.querySelector<HTMLIonMenuElement>('ion-menu.show-menu') ?? undefined;
}
