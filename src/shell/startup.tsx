// Start-up: read the settings, set up Ionic, open home when signed in, render the shell, tie it to
// the phone; a UI restart runs it all again.
import { setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { App } from '../components/app/App';
import { loadSettings } from './loadSettings';
import { applyStatusBarRule, handleSplashscreen, init } from './device';
import { ionicApp } from './device/ionicApp';
import type { PhoneShell } from './device/PhoneShell';
import { createAppServices, type AppServices } from './appServices';
import { SettingsProblem } from './SettingsProblem';
import { withHomeReadsStarted } from './headStart';
import { homePageLoaded } from './pageComponents';

/**
 * With a token stored, the app opens at home above the login page, which is drawn only if the
 * buyer goes back to it; home's catalogue reads start here, and the first render waits for home's
 * chunk.
 */
async function signedInStart(services: AppServices): Promise<AppServices> {
  if ((await services.tokens.get()) === undefined) return services;
  const { pageHistory, keptCatalog } = services;
  pageHistory.navigate('/');
  const started = {
    ...services,
    keptCatalog: withHomeReadsStarted(keptCatalog, pageHistory.current.lifetime),
  };
  await homePageLoaded;
  return started;
}

/** `shell` is the phone shell the app runs in; undefined in a plain browser. */
export function startApp(container: HTMLElement, shell?: PhoneShell): void {
  const phone = shell !== undefined && !shell.isDesktopShell;
  setupIonicReact({
    // Inputs scroll into view on focus only on a phone, where the keyboard covers them.
    scrollAssist: phone,
    scrollPadding: phone,
    // The device integration alone decides what the hardware back button does.
    hardwareBackButton: false,
  });
  let root: Root = createRoot(container);
  let services: AppServices | undefined;
  let stopDevice = () => {};

  const run = async () => {
    const result = await loadSettings();
    if (!result.ok) {
      root.render(<SettingsProblem problem={result.problem} />);
      // The splash screen waits for the app to hide it; the message must not stay behind it.
      if (shell) stopDevice = handleSplashscreen(shell);
      return;
    }
    services = await signedInStart(
      createAppServices(result.settings, restart, phone ? shell.scanBarcode : undefined),
    );
    root.render(<App services={services} />);
    if (!shell) return;
    if (phone) void applyStatusBarRule(shell);
    stopDevice = init(ionicApp(services.pageHistory), shell, document);
  };

  function restart() {
    stopDevice();
    // Ends the pages' lifetimes too, so that answers still on their way to them are dropped.
    services?.pageHistory.destroy();
    services = undefined;
    root.unmount();
    root = createRoot(container);
    void run();
  }

  void run();
}
