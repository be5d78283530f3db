/*
 * Runs the back button's decision over a table of screen states. Actions are plain strings here,
 * since the function only picks one and hands it back without running it, so a case can compare
 * the result directly. Together the cases with two parts open pin the whole order of precedence,
 * from the action sheet down to the side panel.
 */
import { describe, expect, it } from 'vitest';
import { backButtonAction, type OpenOnScreen } from './backButton';

// Each part's action is named after what it does, so a case reads as "state → what happens".
const one = { length: 1, back: 'back in the view' };
/**
 * A length above 1 means there is a page to go back to; with a length of 1 the decision falls
 * through to the side panel.
 */
const two = { length: 2, back: 'back in the view' };
/**
 * One page in the popup's own view leaves nothing to go back to, so the close action is expected.
 */
const popupWithOnePage = { close: 'close popup', back: 'back in popup', viewHistoryLength: 1 };
/**
 * Carries both actions as well, so a case shows that the length alone chooses between them: 2 > 1
 * gives "back in popup".
 */
const popupWithTwoPages = { ...popupWithOnePage, viewHistoryLength: 2 };

/**
 * Each row holds the case's name, what is open, and the expected action, where undefined means the
 * press does nothing. The "comes before" rows pair neighbours in the order, so swapping two
 * neighbouring checks in backButtonAction makes a row fail. A part added to the order needs a row
 * against the neighbour on each side. The expanded card is tested over a history of two pages,
 * because over a single page the history would not compete with it.
 */
const cases: [string, OpenOnScreen<string>, string | undefined][] = [
  ['home page reached by sign-in, nothing open', { history: one }, undefined],
  ['login page forwarded to home by itself', { history: two }, 'back in the view'],
  ['side panel open over the only page', { history: one, sidePanel: 'close panel' }, 'close panel'],
  [
    'side panel open over a page with one below: the view goes back, the panel stays',
    { history: two, sidePanel: 'close panel' },
    'back in the view',
  ],
  ['order confirmation over the cart page', { history: two, dialog: 'close alert' }, 'close alert'],
  ['loading dialog of an order', { history: two, dialog: 'close loading' }, 'close loading'],
  [
    'a dialog over the open side panel',
    { history: one, dialog: 'close alert', sidePanel: 'close panel' },
    'close alert',
  ],
  [
    'an action sheet comes before a dialog',
    { history: two, actionSheet: 'close sheet', dialog: 'close alert' },
    'close sheet',
  ],
  [
    'a dialog comes before a sheet modal',
    { history: one, dialog: 'close alert', sheetModal: 'close sheet modal' },
    'close alert',
  ],
  [
    'a sheet modal comes before a popover',
    { history: one, sheetModal: 'close sheet modal', popover: 'close popover' },
    'close sheet modal',
  ],
  [
    'a popover comes before a popup',
    { history: one, popover: 'close popover', popup: popupWithTwoPages },
    'close popover',
  ],
  ['a popup with one page closes', { history: two, popup: popupWithOnePage }, 'close popup'],
  [
    'a popup with two pages goes back in its own view',
    { history: two, popup: popupWithTwoPages },
    'back in popup',
  ],
  [
    'a popup comes before a login screen',
    { history: one, popup: popupWithOnePage, loginScreen: 'close login screen' },
    'close popup',
  ],
  [
    'a login screen comes before an enabled search bar',
    { history: one, loginScreen: 'close login screen', enabledSearchbar: 'disable search bar' },
    'close login screen',
  ],
  [
    'an enabled search bar comes before an expanded card',
    { history: two, enabledSearchbar: 'disable search bar', expandedCard: 'close card' },
    'disable search bar',
  ],
  [
    'an expanded card comes before the history',
    { history: two, expandedCard: 'close card' },
    'close card',
  ],
];

describe('backButtonAction', () => {
  // Only the name fills the test title; the other two columns are passed on to the check.
  it.each(cases)('%s', (_name, open, expected) => {
    expect(backButtonAction(open)).toBe(expected);
  });
});
