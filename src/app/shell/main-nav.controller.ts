import { markRaw, reactive, watch } from 'vue';
import type { Registry } from '../../platform/registry';
import { startPushRegistration } from './device-integration';
import type { MainNavApi, ProductPreview } from './main-nav.types';

/** Height of the navigation bar, and the content area's top below it. */
export const NAV_BAR_HEIGHT = 44;

/** Routes whose right button shows the hanger and opens the wardrobe. */
export const routesWithHanger: readonly string[] = [
  'cards',
  'cardstest',
  'storeshop',
  'stylistshop',
];
/** Routes whose left button is the menu icon instead of the back arrow. */
export const routesWithoutBackBtn: readonly string[] = ['cards', 'cardstest'];
/** Routes whose content area starts at the very top of the window. */
export const routesWithFullScreen: readonly string[] = ['product', 'stores', 'stylists'];

/**
 * The navigation bar's controller, one for the whole run. It follows `activeRoute` to switch
 * the left button between menu icon and back arrow, to show the hanger, and to place the
 * content area; the bar's title picture is hidden and shown again by the screens.
 */
export class MainNavController implements MainNavApi {
  activeRoute = '';
  hangerIsShown = false;
  backBtnIsShown = true;
  titleIsShown = true;
  contentTop = NAV_BAR_HEIGHT;
  /** The app-wide product preview, created with the controller. */
  defaultProductData: ProductPreview | null = null;

  constructor(private readonly registry: Registry) {}

  /**
   * Creates the product preview, starts the push registration and then follows the route,
   * once now and at every change of `activeRoute`, before the route's screen opens.
   */
  start(): void {
    this.defaultProductData = reactive<ProductPreview>({ name: '', images: [] });
    this.registry.provide('productPreview', this.defaultProductData);
    if (this.registry.has('authClient')) this.registry.get('authClient');
    startPushRegistration(this.registry);
    const navigator = this.registry.get('navigator');
    watch(
      () => navigator.activeRoute,
      (route) => this.followRoute(route),
      { flush: 'sync' },
    );
    this.followRoute(navigator.activeRoute);
  }

  handleLeftNavClick(): void {
    if (!this.backBtnIsShown) this.registry.get('navigator').go('menusettings');
    else this.handleBackBtn();
  }

  handleBackBtn(): void {
    this.registry.get('navigator').back();
  }

  hangerClick(): void {
    if (this.hangerIsShown) this.registry.get('navigator').go('wardrobes');
  }

  /** The title's tap: the main deck. */
  titleClick(): void {
    this.registry.get('navigator').go('cards');
  }

  handleViewContainerTop(): void {
    this.contentTop = routesWithFullScreen.includes(this.activeRoute) ? 0 : NAV_BAR_HEIGHT;
  }

  hideTitle(): void {
    this.titleIsShown = false;
  }

  showTitle(): void {
    this.titleIsShown = true;
  }

  private followRoute(route: string): void {
    this.activeRoute = route;
    this.hangerIsShown = routesWithHanger.includes(route);
    this.backBtnIsShown = !routesWithoutBackBtn.includes(route);
    this.handleViewContainerTop();
  }
}

declare module '../../platform/registry' {
  interface ServiceMap {
    /** The concrete controller behind `navBar`, for the shell view. */
    mainNav: MainNavController;
  }
}

/**
 * Registers the navigation bar's controller, created once when the shell is built. Creating it
 * creates `productPreview`.
 */
export function registerMainNav(registry: Registry): void {
  registry.register('mainNav', (r) => {
    const controller = reactive(new MainNavController(markRaw(r))) as MainNavController;
    controller.start();
    return controller;
  });
  registry.register('navBar', (r) => r.get('mainNav'));
  registry.register('productPreview', (r) => {
    const preview = r.get('mainNav').defaultProductData;
    if (!preview) throw new Error('The navigation bar has not created the product preview');
    return preview;
  });
}
