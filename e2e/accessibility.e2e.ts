import { axeViolations, type Violation } from './support/axe';
import { expect, test } from './support/fixtures';
import { PHONE_SIZES, shoot } from './support/screens';
import { tourTheApp, type TourLanguage } from './support/tour';

const LANGUAGES: readonly TourLanguage[] = ['en', 'zh'];

test.describe('every screen at every phone size', () => {
  for (const language of LANGUAGES) {
    for (const size of PHONE_SIZES) {
      test(`${language} ${size.width}x${size.height}: no WCAG 2.2 A/AA violation`, async ({
        page,
        system,
      }) => {
        test.setTimeout(180_000);
        await page.setViewportSize(size);
        const found: Record<string, Violation[]> = {};
        await tourTheApp(page, system, language, async (p, stop) => {
          const scope = stop.scope
            ? await stop.scope.evaluate((el) => el.tagName.toLowerCase())
            : undefined;
          const violations = await axeViolations(p, scope);
          if (violations.length > 0) found[stop.name] = violations;
          await shoot(p, `a11y-${language}-${stop.name.replace(/\W+/g, '-')}`);
        });
        expect(found).toEqual({});
      });
    }
  }
});
