// Browser tests only: the app started inside a fake phone shell that the test drives, with two
// dialogs the test can open over any page.
import { alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import '../../src/styles';
import { FakePhoneShell } from '../fakeShell';
import { startApp } from '../../src/shell/startup';

const harness = {
  shell: new FakePhoneShell({ platform: 'ios' }),
  alertButtonRan: false,
  async showAlert() {
    const alert = await alertController.create({
      header: 'Test',
      message: 'An alert whose button has an action.',
      buttons: [{ text: 'OK', handler: () => void (harness.alertButtonRan = true) }],
    });
    await alert.present();
  },
  async showLoading() {
    const loading = await loadingController.create({ message: 'Please wait...' });
    await loading.present();
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}

// The controllers create these elements but do not define them.
defineAlert();
defineLoading();
window.harness = harness;
startApp(document.getElementById('root') as HTMLElement, harness.shell);
