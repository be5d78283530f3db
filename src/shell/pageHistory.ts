// The main view's page history: the four navigation operations, independent of any UI.
//
// Our own rather than Ionic's IonNav or its router outlet: a page here is built when it is
// navigated to, runs its shown step once before it is drawn, keeps its state while it is anywhere
// in the history and gets a lifetime that ends when it leaves, so late answers are dropped; the
// history can also be replaced in part or whole. IonNav resets its stack when its root function
// changes and its page-enter hook never fires inside it; the router outlet ties every page to the
// browser's address and history.
import { matchRoute, type PageName } from './routes';

export type NavigateMode = 'push' | 'replaceCurrent' | 'replaceAll';

export interface PageEntry {
  /** Unique for the life of the history, so a re-created page never reuses an old page's state. */
  readonly key: number;
  readonly path: string;
  readonly page: PageName;
  readonly id?: string;
  /** Aborted when the page leaves the history, so late request results are dropped. */
  readonly lifetime: AbortSignal;
}

type Listener = (entries: readonly PageEntry[]) => void;

export class PageHistory {
  private stack: PageEntry[] = [];
  private readonly controllers = new Map<number, AbortController>();
  private readonly listeners = new Set<Listener>();
  private nextKey = 1;

  constructor(startPath: string) {
    this.stack = [this.create(startPath)];
  }

  get entries(): readonly PageEntry[] {
    return this.stack;
  }

  get current(): PageEntry {
    // The history is never empty: every operation leaves at least one page.
    return this.stack[this.stack.length - 1] as PageEntry;
  }

  navigate(path: string, mode: NavigateMode = 'push'): void {
    const page = this.create(path);
    if (mode === 'push') this.commit([...this.stack, page]);
    else if (mode === 'replaceCurrent') this.commit([...this.stack.slice(0, -1), page]);
    else this.commit([page]);
  }

  /** Shows the previous page as it was left; with one page in the history it does nothing. */
  back(): void {
    if (this.stack.length > 1) this.commit(this.stack.slice(0, -1));
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Ends every page, as when the UI restarts. */
  destroy(): void {
    this.commit([]);
    this.listeners.clear();
  }

  private create(path: string): PageEntry {
    const key = this.nextKey++;
    const controller = new AbortController();
    this.controllers.set(key, controller);
    return { key, path, ...matchRoute(path), lifetime: controller.signal };
  }

  private commit(next: PageEntry[]): void {
    const kept = new Set(next.map((entry) => entry.key));
    for (const entry of this.stack) {
      if (!kept.has(entry.key)) {
        this.controllers.get(entry.key)?.abort();
        this.controllers.delete(entry.key);
      }
    }
    this.stack = next;
    for (const listener of this.listeners) listener(next);
  }
}
