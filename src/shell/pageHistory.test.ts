import { describe, expect, it } from 'vitest';
import { Navigator } from './navigation';

const paths = (nav: Navigator) => nav.history.map((entry) => entry.path);

describe('Navigator', () => {
  it('starts with one page and resolves its route', () => {
    const nav = new Navigator('/login/');
    expect(paths(nav)).toEqual(['/login/']);
    expect(nav.current.page).toBe('login');
  });

  it.each([
    ['push', ['/', '/cart/', '/product_details/7/']],
    ['replaceCurrent', ['/', '/product_details/7/']],
    ['replaceAll', ['/product_details/7/']],
  ] as const)('%s', (mode, expected) => {
    const nav = new Navigator('/');
    nav.navigate('/cart/');
    nav.navigate('/product_details/7/', mode);
    expect(paths(nav)).toEqual(expected);
    expect(nav.current).toMatchObject({ page: 'product_details', id: '7' });
  });

  it('back shows the very page that was left, not a new one', () => {
    const nav = new Navigator('/');
    const home = nav.current;
    nav.navigate('/nowhere/');
    nav.back();
    expect(nav.current).toBe(home);
    expect(home.lifetime.aborted).toBe(false);
  });

  it('back with one page does nothing', () => {
    const nav = new Navigator('/');
    const home = nav.current;
    nav.back();
    expect(nav.history).toEqual([home]);
  });

  it('ends the lifetime of every page that leaves the history, and only those', () => {
    const nav = new Navigator('/login/');
    const login = nav.current;
    nav.navigate('/');
    const home = nav.current;
    nav.navigate('/cart/');
    const cart = nav.current;
    nav.back();
    expect(cart.lifetime.aborted).toBe(true);
    nav.navigate('/collections/', 'replaceCurrent');
    expect(home.lifetime.aborted).toBe(true);
    expect(login.lifetime.aborted).toBe(false);
    nav.navigate('/', 'replaceAll');
    expect(login.lifetime.aborted).toBe(true);
  });

  it('gives a page opened twice two separate entries', () => {
    const nav = new Navigator('/');
    nav.navigate('/product_details/1/');
    nav.navigate('/product_details/1/');
    const [, first, second] = nav.history;
    expect(first?.key).not.toBe(second?.key);
  });

  it('tells subscribers about every change until they leave', () => {
    const nav = new Navigator('/');
    const seen: string[][] = [];
    const leave = nav.subscribe((entries) => seen.push(entries.map((entry) => entry.path)));
    nav.navigate('/cart/');
    nav.back();
    leave();
    nav.navigate('/profile/');
    expect(seen).toEqual([['/', '/cart/'], ['/']]);
  });
});
