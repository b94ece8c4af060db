import { reactive } from 'vue';
import type { ServiceMap } from '../../platform/registry';
import type { ScreenController } from '../../platform/screens/navigator';
import type { ProductDetail } from '../api/answer-types';
import type { TranslationTable } from '../base/translations.types';
import { failureText, priceText, textOf } from '../api/answer-fields';
import { openWebAddress } from './open-link';
import { mergeImages } from './product-images';

/** A product that has not answered this long after the page opened shows placeholders. */
export const SKELETON_DELAY_MS = 300;

/** What the product page uses. */
export const PRODUCT_SERVICES = [
  'translations',
  'productPreview',
  'timers',
  'productApi',
  'settings',
  'browser',
  'navigator',
  'analytics',
  'logger',
] as const;
export type ProductServices = Pick<ServiceMap, (typeof PRODUCT_SERVICES)[number]>;

/**
 * The product page: pictures, name, price, description, buy-now and the store's deck. It never
 * shows the loading overlay; a slow answer shows placeholders in the places it will fill.
 */
export class ProductController implements ScreenController {
  private readonly state = reactive<{
    translations: TranslationTable;
    pictures: string[];
    product: ProductDetail;
    fullScreenPicture: string;
    fullScreenShown: boolean;
    showSkeleton: boolean;
  }>({
    translations: {},
    pictures: [],
    product: {},
    fullScreenPicture: '',
    fullScreenShown: false,
    showSkeleton: false,
  });

  get translations(): TranslationTable {
    return this.state.translations;
  }

  /** The pictures of the slide box, in order. */
  get pictures(): string[] {
    return this.state.pictures;
  }

  /** The preview's name until the product answers, then the whole answer. */
  get product(): ProductDetail {
    return this.state.product;
  }

  /** The picture of the full-screen image view. */
  get fullScreenPicture(): string {
    return this.state.fullScreenPicture;
  }

  get fullScreenShown(): boolean {
    return this.state.fullScreenShown;
  }

  /** The answer is slow in coming: placeholders show where it will go. */
  get showSkeleton(): boolean {
    return this.state.showSkeleton;
  }

  /** The product request has answered, with success or not. */
  private settled = false;

  /** `productKey` is the route's product variant key. */
  constructor(
    private readonly services: ProductServices,
    private readonly productKey: string,
  ) {}

  start(): void {
    this.state.translations = this.services.translations.sharedTable();

    // The preview is handed over once: copy it, then empty it in place for the next opener.
    const preview = this.services.productPreview;
    this.state.pictures = [...preview.images];
    this.state.product = { name: preview.name };
    preview.name = '';
    preview.images.length = 0;

    this.services.timers.setTimeout(() => {
      if (!this.settled) this.state.showSkeleton = true;
    }, SKELETON_DELAY_MS);
    this.services.productApi
      .product(this.productKey)
      .then(
        (answer) => {
          const product: ProductDetail =
            typeof answer === 'object' && answer !== null ? answer : {};
          this.state.product = product;
          this.state.pictures = mergeImages(this.pictures, product.image);
        },
        (error: unknown) => this.services.logger.error(failureText('Product request', error)),
      )
      .finally(() => {
        this.settled = true;
        this.state.showSkeleton = false;
      });
  }

  get productName(): string {
    return textOf(this.product.name);
  }

  get description(): string {
    return textOf(this.product.description);
  }

  get priceText(): string {
    return priceText(this.product.price);
  }

  /** Where buy-now leads; null while there is no button (no answer, or no checkout kind). */
  get buyNowUrl(): string | null {
    const integrated = this.product.store__ubintegrated;
    const link = textOf(this.product.link);
    if (integrated === true) return this.services.settings.CHECKOUT_PROXY_PREFIX + link;
    if (integrated === false) return link;
    return null;
  }

  get storeKey(): string {
    const key = this.product.store__pk;
    return key === undefined || key === null ? '' : String(key);
  }

  get storeLogo(): string {
    return textOf(this.product.store__logo);
  }

  buyNow(): void {
    const url = this.buyNowUrl;
    if (url !== null) this.openInBrowser(url);
  }

  openInBrowser(url: string): void {
    openWebAddress(this.services.browser, this.services.logger, url);
  }

  goBack(): void {
    this.services.navigator.back();
  }

  showFullScreen(index: number): void {
    const image = this.pictures[index];
    if (image === undefined) return;
    this.state.fullScreenPicture = image;
    this.state.fullScreenShown = true;
  }

  closeFullScreen(): void {
    this.state.fullScreenShown = false;
  }

  logStoreVisit(): void {
    this.services.analytics.logEvent('ProductStoreVisit');
  }

  /** "More from": the store's deck, entered with whatever cards it still holds. */
  openStore(): void {
    this.logStoreVisit();
    this.services.navigator.go('storeshop', { store_id: this.storeKey });
  }
}
