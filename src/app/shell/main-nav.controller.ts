import { reactive, shallowReactive, watch } from 'vue';
import type { Registry } from '../../platform/registry';
import type { Navigator } from '../../platform/screens/navigator';
import { isOneOf, type AppRouteName } from './routes';
import { NAV_BAR_HEIGHT, type MainNavApi, type ProductPreview } from '../base/main-nav.types';

/** Routes whose right button shows the hanger and opens the wardrobe. */
export const routesWithHanger: readonly AppRouteName[] = [
  'cards',
  'cardstest',
  'storeshop',
  'stylistshop',
];
/** Routes whose left button is the menu icon instead of the back arrow. */
export const routesWithoutBackBtn: readonly AppRouteName[] = ['cards', 'cardstest'];
/** Routes whose content area starts at the very top of the window. */
export const routesWithFullScreen: readonly AppRouteName[] = ['product', 'stores', 'stylists'];

/**
 * The navigation bar's controller, one for the whole run. It follows `activeRoute` to switch
 * the left button between menu icon and back arrow, to show the hanger, and to place the
 * content area; the bar's title picture is hidden and shown again by the screens.
 */
export class MainNavController implements MainNavApi {
  private readonly state = shallowReactive<{
    activeRoute: string;
    hangerIsShown: boolean;
    backBtnIsShown: boolean;
    titleIsShown: boolean;
    contentTop: number;
  }>({
    activeRoute: '',
    hangerIsShown: false,
    backBtnIsShown: true,
    titleIsShown: true,
    contentTop: NAV_BAR_HEIGHT,
  });

  get activeRoute(): string {
    return this.state.activeRoute;
  }

  get hangerIsShown(): boolean {
    return this.state.hangerIsShown;
  }

  get backBtnIsShown(): boolean {
    return this.state.backBtnIsShown;
  }

  get titleIsShown(): boolean {
    return this.state.titleIsShown;
  }

  get contentTop(): number {
    return this.state.contentTop;
  }

  /** The app-wide product preview, created with the controller. */
  readonly productPreview: ProductPreview = reactive<ProductPreview>({ name: '', images: [] });

  constructor(private readonly navigator: Navigator) {}

  /** Follows the route, once now and at every change of `activeRoute`, before its screen opens. */
  start(): void {
    watch(
      () => this.navigator.activeRoute,
      (route) => this.followRoute(route),
      { flush: 'sync' },
    );
    this.followRoute(this.navigator.activeRoute);
  }

  pressLeftButton(): void {
    if (!this.backBtnIsShown) this.navigator.go('menusettings');
    else this.goBack();
  }

  private goBack(): void {
    this.navigator.back();
  }

  pressHanger(): void {
    if (this.hangerIsShown) this.navigator.go('wardrobes');
  }

  /** The title's tap: the main deck. */
  pressTitle(): void {
    this.navigator.go('cards');
  }

  private placeContent(): void {
    this.state.contentTop = isOneOf(routesWithFullScreen, this.activeRoute) ? 0 : NAV_BAR_HEIGHT;
  }

  hideTitle(): void {
    this.state.titleIsShown = false;
  }

  showTitle(): void {
    this.state.titleIsShown = true;
  }

  private followRoute(route: string): void {
    this.state.activeRoute = route;
    this.state.hangerIsShown = isOneOf(routesWithHanger, route);
    this.state.backBtnIsShown = !isOneOf(routesWithoutBackBtn, route);
    this.placeContent();
  }
}

/**
 * Creates the navigation bar's controller, following the registry's navigator from now on, and
 * provides it as `mainNav` and its product preview as `productPreview`. The shell view gets the
 * controller returned; screens get it from the registry, as `MainNavApi`.
 */
export function provideMainNav(registry: Registry): MainNavController {
  const controller = new MainNavController(registry.get('navigator'));
  controller.start();
  registry.provide('mainNav', controller).provide('productPreview', controller.productPreview);
  return controller;
}
