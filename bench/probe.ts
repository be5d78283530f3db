// What the benchmarks run inside the page: it notes when the first card title is drawn and how
// long each keystroke takes to reach a drawn frame with the list the harness expects.
import type { BrowserContext } from '@playwright/test';

export interface ProbeSelectors {
  /**
   * Every card the list shows; or, with `listSize`, a row of a list that draws only some of its
   * rows, whose `aria-setsize` tells how many the list holds.
   */
  cards: string;
  listSize?: boolean;
  /** A card title that is drawn (its element is ready, its text is in). */
  shownTitle: string;
}

export interface Probe {
  /** Milliseconds from navigation start to the frame that first showed a card title. */
  shownAt?: number;
  /** The number of cards the next keystroke should leave on screen. */
  expectedCards: number;
  /** Milliseconds from each keystroke to the frame that showed the expected list. */
  keyLatencies: number[];
}

declare global {
  interface Window {
    probe: Probe;
  }
}

function installProbe({ cards, shownTitle, listSize }: ProbeSelectors) {
  const probe: Probe = { expectedCards: -1, keyLatencies: [] };
  window.probe = probe;

  // Runs `task` after the frame being drawn, as an ordinary task behind any already waiting: how
  // the first card's time has always been taken, which the start-up figures are compared with.
  const afterFrame = (task: () => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = task;
    channel.port2.postMessage(null);
  };
  // A keystroke's frame sets the pictures of the rows it brings loading, and each one that
  // arrives is read on the main thread (the demo shop's are SVG): a task behind them is run long
  // after the frame was shown, so the keystroke's time is taken by one that goes first.
  const rightAfterFrame = (task: () => void) =>
    void scheduler.postTask(task, { priority: 'user-blocking' });

  // Checked at the start of each frame; once true, the time is taken after that frame has been
  // laid out and painted, so the drawing work counts too.
  const whenDrawn = (
    condition: () => boolean,
    record: (time: number) => void,
    after: (task: () => void) => void,
  ) => {
    const check = () => {
      if (!condition()) return void requestAnimationFrame(check);
      after(() => record(performance.now()));
    };
    requestAnimationFrame(check);
  };

  const shownCards = () => {
    if (!listSize) return document.querySelectorAll(cards).length;
    return Number(document.querySelector(cards)?.getAttribute('aria-setsize') ?? 0);
  };

  whenDrawn(
    () => Boolean(document.querySelector(shownTitle)?.textContent?.trim()),
    (time) => (probe.shownAt = time),
    afterFrame,
  );
  window.addEventListener(
    'keydown',
    (event) => {
      const start = event.timeStamp;
      whenDrawn(
        () => shownCards() === probe.expectedCards,
        (time) => probe.keyLatencies.push(time - start),
        rightAfterFrame,
      );
    },
    true,
  );
}

/** Installs the probe in every page the context opens, before the page's own scripts run. */
export async function addProbe(context: BrowserContext, selectors: ProbeSelectors): Promise<void> {
  // tsx compiles with esbuild's keepNames, which wraps inner functions in `__name(...)`:
  // functions sent into the page need that helper there too.
  await context.addInitScript('self.__name = (fn) => fn;');
  await context.addInitScript(installProbe, selectors);
}
