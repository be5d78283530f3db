// Every alert, loading dialog and toast notice of the app, opened and closed through Ionic's
// controllers; pages never use Ionic's React hooks for them. Every call opens a dialog of its
// own: the hooks drop an alert asked for while their last one is still closing (a refusal tried
// again right after "OK" would show nothing) and a toast asked for while one is showing.
import {
  alertController,
  loadingController,
  toastController,
  type AlertOptions,
  type LoadingOptions,
  type ToastOptions,
} from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { typedQuantity } from '../logic/quantity';

type Dialog = HTMLIonAlertElement | HTMLIonLoadingElement;

// The dialogs asked for whose opening has not yet ended. Ionic lists an overlay only once its
// opening animation has begun, and creating it can take a while on a busy phone: a back press
// in between must close the dialog coming up, not go back a page under it.
const opening = new Set<() => Promise<unknown>>();

/** Presents the dialog once created; it counts as open from this call on. */
async function presentDialog<D extends Dialog>(created: Promise<D>): Promise<D> {
  const presented = created.then(async (dialog) => {
    await dialog.present();
    return dialog;
  });
  // Dismissed as a tap on the backdrop would, once it is fully open (Ionic ignores it before).
  const close = () => presented.then((dialog) => dialog.dismiss(undefined, 'backdrop'));
  opening.add(close);
  try {
    return await presented;
  } finally {
    opening.delete(close);
  }
}

/** Closes the newest dialog still opening; undefined when none is. */
export function dialogBeingOpened(): (() => Promise<unknown>) | undefined {
  return [...opening].at(-1);
}

/** An alert ready to present; one without a title is named by its text, for screen readers. */
async function createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  defineAlert();
  const alert = await alertController.create(options);
  const dialog = alert.querySelector('.alert-wrapper');
  const message = dialog?.getAttribute('aria-describedby');
  if (dialog && message && !dialog.hasAttribute('aria-labelledby')) {
    dialog.setAttribute('aria-labelledby', message);
  }
  return alert;
}

// The alerts each page opened and that are still open, so a page can close its own and no other.
const openedByPage = new WeakMap<AbortSignal, Set<HTMLIonAlertElement>>();

/** Shows the alert; with `openedBy`, the page's lifetime, it counts as that page's own. */
export async function showAlert(options: AlertOptions, openedBy?: AbortSignal): Promise<void> {
  const created = createAlert(options).then((alert) => {
    if (openedBy) {
      const opened = openedByPage.get(openedBy) ?? new Set();
      openedByPage.set(openedBy, opened.add(alert));
      void alert.onDidDismiss().then(() => opened.delete(alert));
    }
    return alert;
  });
  await presentDialog(created);
}

export async function showToast(options: ToastOptions): Promise<void> {
  defineToast();
  const toast = await toastController.create(options);
  await toast.present();
}

/** Shows the loading dialog; the returned function closes it. */
export async function showLoading(options: LoadingOptions): Promise<() => Promise<void>> {
  defineLoading();
  const loading = await presentDialog(loadingController.create(options));
  return async () => void (await loading.dismiss());
}

/** Closes the alerts the page opened itself that are open; dialogs of others stay. */
export async function closeDialogsOpenedBy(page: AbortSignal): Promise<void> {
  await Promise.all([...(openedByPage.get(page) ?? [])].map((alert) => alert.dismiss()));
}

export interface Question {
  header?: string;
  message: string;
  /** The text of the button that goes ahead; "Cancel" always stands beside it. */
  confirm: string;
}

/** Asks before something that cannot be undone; true when the customer went ahead. */
export async function askQuestion({ header, message, confirm }: Question): Promise<boolean> {
  const alert = await presentDialog(
    createAlert({
      header,
      message,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: confirm, role: 'confirm' },
      ],
    }),
  );
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

export interface NumberQuestion {
  header: string;
  value: number;
  min: number;
  max: number;
}

/**
 * Asks for a whole number from min to max in a number field, which starts with `value` selected;
 * undefined when the customer cancelled. The keyboard's Enter key is the OK button.
 */
export async function askNumber({
  header,
  value,
  min,
  max,
}: NumberQuestion): Promise<number | undefined> {
  let chosen: number | undefined;
  const created = createAlert({
    header,
    inputs: [
      {
        name: 'value',
        type: 'number',
        value,
        min,
        max,
        attributes: { inputmode: 'numeric', enterkeyhint: 'done', 'aria-label': header },
      },
    ],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      {
        text: 'OK',
        role: 'confirm',
        handler: (data: { value?: string }) => {
          chosen = typedQuantity(String(data.value ?? ''), min, max);
          // Kept open with a word on what it takes, rather than closing on a number it cannot use.
          if (chosen === undefined) {
            void created.then((alert) => (alert.message = `Type a number from ${min} to ${max}`));
          }
          return chosen !== undefined;
        },
      },
    ],
  });
  void created.then((alert) =>
    alert.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
      event.preventDefault();
      alert.querySelector<HTMLElement>('.alert-button-role-confirm')?.click();
    }),
  );
  const alert = await presentDialog(created);
  const input = alert.querySelector('input');
  input?.focus();
  input?.select();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm' ? chosen : undefined;
}
