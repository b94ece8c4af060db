import type { HistoryEntry } from '../../platform/screens/navigator';

/** Signed-out screens whose Back leads to the login screen when nothing came before them. */
const LOGIN_PARENTS: readonly string[] = [
  'loginemail',
  'registeropt',
  'forgotpassword',
  'terms',
  'privacy',
  'product',
  'buynow',
];

/** The demo's directories, whose Back leads to the demo deck. */
const DEMO_DIRECTORIES: readonly string[] = ['store-demo', 'stylist-demo'];

/** Screens that have no Back of their own. */
const WITHOUT_BACK: readonly string[] = ['cards', 'cardstest'];

/**
 * Where Back leads in a web browser when the view history holds only the screen on display (it
 * was opened by its address, or the page was reloaded): the demo deck from the demo's
 * directories, the deck for a signed-in user, the login screen from the signed-out screens
 * around it; nowhere otherwise.
 */
export function backFallback(current: HistoryEntry, signedIn: boolean): HistoryEntry | null {
  const to = (name: string): HistoryEntry => ({ name, params: {} });
  if (DEMO_DIRECTORIES.includes(current.name)) return to('card-demo');
  if (signedIn) return WITHOUT_BACK.includes(current.name) ? null : to('cards');
  return LOGIN_PARENTS.includes(current.name) ? to('login') : null;
}
