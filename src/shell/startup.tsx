// Start-up: read the settings, set up Ionic, render the shell; a UI restart runs it all again.
import { setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { App } from '../components/app/App';
import { loadSettings } from './AppSettings';
import { isPhoneShell } from './platform';
import { createAppServices } from './services';
import { SettingsProblem } from './SettingsProblem';
import { applyStatusBarRule } from './statusBar';

export function startApp(container: HTMLElement): void {
  const phone = isPhoneShell();
  setupIonicReact({
    // Inputs scroll into view on focus only inside the phone shell, where the keyboard covers them.
    scrollAssist: phone,
    scrollPadding: phone,
    // The device integration alone decides what the hardware back button does.
    hardwareBackButton: false,
  });
  let root: Root = createRoot(container);

  const run = async () => {
    const result = await loadSettings();
    if (!result.ok) {
      root.render(<SettingsProblem problem={result.problem} />);
      return;
    }
    const services = createAppServices(result.settings, restart);
    root.render(<App services={services} />);
    if (phone) await applyStatusBarRule();
  };

  function restart() {
    root.unmount();
    root = createRoot(container);
    void run();
  }

  void run();
}
