// The app's entry point: inside the phone shell, the device integration gets Capacitor's shell.
import './styles';
import { capacitorShell } from './shell/device/capacitorShell';
import { isPhoneShell } from './shell/platform';
import { registerServiceWorker } from './shell/serviceWorker';
import { startApp } from './shell/startup';

startApp(
  document.getElementById('root') as HTMLElement,
  isPhoneShell() ? capacitorShell() : undefined,
);
if (!isPhoneShell()) registerServiceWorker();
