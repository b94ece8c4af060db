import type { PageLanguage } from '../../src/platform/page-language';

/** The page's language, as the app last named it; null until it names one. */
export class FakePageLanguage implements PageLanguage {
  tag: string | null = null;

  set(tag: string): void {
    this.tag = tag;
  }
}
