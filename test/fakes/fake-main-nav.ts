import type { MainNavApi } from '../../src/app/base/main-nav.types';

type NavState = Pick<
  MainNavApi,
  'activeRoute' | 'hangerIsShown' | 'backBtnIsShown' | 'titleIsShown'
>;

/**
 * Stands in for the navigation bar: holds the state screens read and records whether they hid
 * or showed the title. Everything starts false or empty unless `state` says otherwise.
 */
export class FakeMainNav implements MainNavApi {
  activeRoute = '';
  hangerIsShown = false;
  backBtnIsShown = false;
  titleIsShown = false;

  constructor(state: Partial<NavState> = {}) {
    Object.assign(this, state);
  }

  hideTitle(): void {
    this.titleIsShown = false;
  }

  showTitle(): void {
    this.titleIsShown = true;
  }
}
