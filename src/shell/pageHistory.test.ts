/*
 * Drives `PageHistory` through its public methods and checks what stays in the stack, which entry
 * is on top, which lifetimes have ended and what subscribers hear. Each test builds its own
 * history, so keys and listeners never carry over from one to the next. Nothing is rendered: a
 * page here is just its entry.
 */
import { describe, expect, it } from 'vitest';
import { PageHistory } from './pageHistory';

const paths = (pages: PageHistory) => pages.entries.map((entry) => entry.path);

describe('PageHistory', () => {
  it('starts with one page and resolves its route', () => {
    const pages = new PageHistory('/login/');
    expect(paths(pages)).toEqual(['/login/']);
    expect(pages.current.page).toBe('login');
  });

  // Every row starts from `/` with `/cart/` above it. `replaceCurrent` swaps out only the cart,
  // leaving two entries, while `replaceAll` leaves the product page alone.
  it.each([
    ['push', ['/', '/cart/', '/product_details/7/']],
    ['replaceCurrent', ['/', '/product_details/7/']],
    ['replaceAll', ['/product_details/7/']],
  ] as const)('%s', (mode, expected) => {
    const pages = new PageHistory('/');
    pages.navigate('/cart/');
    pages.navigate('/product_details/7/', mode);
    expect(paths(pages)).toEqual(expected);
    expect(pages.current).toMatchObject({ page: 'product_details', id: '7' });
  });

  it('back shows the very page that was left, not a new one', () => {
    const pages = new PageHistory('/');
    const home = pages.current;
    // An unknown path still gets an entry, that of the 404 page, so there is something to go back
    // from.
    pages.navigate('/nowhere/');
    pages.back();
    // `toBe` compares identity: an equal entry created afresh would fail, as its new key would
    // cost the page its state.
    expect(pages.current).toBe(home);
    expect(home.lifetime.aborted).toBe(false);
  });

  it('back with one page does nothing', () => {
    const pages = new PageHistory('/');
    const home = pages.current;
    pages.back();
    expect(pages.entries).toEqual([home]);
  });

  it('ends the lifetime of every page that leaves the history, and only those', () => {
    const pages = new PageHistory('/login/');
    const login = pages.current;
    pages.navigate('/');
    const home = pages.current;
    pages.navigate('/cart/');
    const cart = pages.current;
    pages.back();
    expect(cart.lifetime.aborted).toBe(true);
    // The stack is login, home by now, so this removes home and leaves login alive beneath the new
    // page.
    pages.navigate('/collections/', 'replaceCurrent');
    expect(home.lifetime.aborted).toBe(true);
    expect(login.lifetime.aborted).toBe(false);
    pages.navigate('/', 'replaceAll');
    expect(login.lifetime.aborted).toBe(true);
  });

  it('gives a page opened twice two separate entries', () => {
    const pages = new PageHistory('/');
    pages.navigate('/product_details/1/');
    pages.navigate('/product_details/1/');
    // The skipped first entry is `/`, which took key 1; the two product pages hold keys 2 and 3.
    const [, first, second] = pages.entries;
    expect(first?.key).not.toBe(second?.key);
  });

  it('tells subscribers about every change until they leave', () => {
    const pages = new PageHistory('/');
    const seen: string[][] = [];
    // Subscribing does not call the listener, so `seen` starts with the first navigation and not
    // with the initial page.
    const leave = pages.subscribe((entries) => seen.push(entries.map((entry) => entry.path)));
    pages.navigate('/cart/');
    pages.back();
    leave();
    pages.navigate('/profile/');
    expect(seen).toEqual([['/', '/cart/'], ['/']]);
  });
});
