// Toast notices. Every call shows a notice of its own: Ionic's React hook drops a second notice
// while its first is still showing.
import { toastController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

export async function showToast(options: ToastOptions): Promise<void> {
  defineCustomElement();
  const toast = await toastController.create(options);
  await toast.present();
}
