let listElements: Promise<void> | null = null;

/**
 * Defines Ionic's list, item and sliding-item elements once, on first use, so that only the
 * screens with such rows load them.
 */
export function defineSlidingListElements(): Promise<void> {
  listElements ??= (async () => {
    const [core, list, sliding, item, options, option] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-list.js'),
      import('@ionic/core/components/ion-item-sliding.js'),
      import('@ionic/core/components/ion-item.js'),
      import('@ionic/core/components/ion-item-options.js'),
      import('@ionic/core/components/ion-item-option.js'),
    ]);
    core.initialize();
    for (const element of [list, sliding, item, options, option]) {
      element.defineCustomElement();
    }
  })();
  return listElements;
}
