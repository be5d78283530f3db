// In a browser, a link or address ending in "#/some/path/" opens that path on top of the history.
import type { PageHistory } from './pageHistory';

export function followInAppLinks(pageHistory: PageHistory): () => void {
  const follow = () => {
    const path = window.location.hash.slice(1);
    if (!path.startsWith('/')) return;
    // Clear the hash so that the same link opens its page again next time.
    window.history.replaceState(null, '', window.location.pathname + window.location.search);
    pageHistory.navigate(path);
  };
  window.addEventListener('hashchange', follow);
  return () => window.removeEventListener('hashchange', follow);
}
