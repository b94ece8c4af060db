/** The language the page's texts are written in, as assistive technology and the browser read it. */
export interface PageLanguage {
  /** Names `tag` (one well-formed BCP 47 language tag) as the page's language. */
  set(tag: string): void;
}

/** The page's language is its root element's `lang`. */
export function documentLanguage(doc: Document = globalThis.document): PageLanguage {
  return {
    set(tag) {
      doc.documentElement.lang = tag;
    },
  };
}
