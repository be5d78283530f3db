// Start-up: read the settings, set up Ionic, render the shell; a UI restart runs it all again.
import { setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { App } from '../components/app/App';
import { loadSettings } from './AppSettings';
import { isPhoneShell } from './platform';
import { createAppServices, type AppServices } from './services';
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
  let services: AppServices | undefined;

  const run = async () => {
    const result = await loadSettings();
    if (!result.ok) {
      root.render(<SettingsProblem problem={result.problem} />);
      return;
    }
    services = createAppServices(result.settings, restart);
    root.render(<App services={services} />);
    if (phone) await applyStatusBarRule();
  };

  function restart() {
    // Ends the pages' lifetimes too, so that answers still on their way to them are dropped.
    services?.navigator.destroy();
    services = undefined;
    root.unmount();
    root = createRoot(container);
    void run();
  }

  void run();
}
