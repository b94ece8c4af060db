import { expect, test } from './support/fixtures';
import { tourTheApp, type TourLanguage } from './support/tour';

/** A load or style the page's Content-Security-Policy refused, as the browser reported it. */
interface Refusal {
  directive: string;
  blocked: string;
  source: string;
  sample: string;
}

declare global {
  interface Window {
    policyRefusals?: Refusal[];
  }
}

const LANGUAGES: readonly TourLanguage[] = ['en', 'zh'];

test.describe('the app page’s Content-Security-Policy', () => {
  for (const language of LANGUAGES) {
    test(`${language}: every screen runs with nothing refused`, async ({ page, system }) => {
      test.setTimeout(180_000);
      // Every document of the page (the app and the frames it opens) reports what it refused.
      await page.addInitScript(() => {
        const refusals: Refusal[] = [];
        window.policyRefusals = refusals;
        document.addEventListener('securitypolicyviolation', (event) => {
          refusals.push({
            directive: event.effectiveDirective,
            blocked: event.blockedURI,
            source: `${event.sourceFile}:${event.lineNumber}`,
            sample: event.sample,
          });
        });
      });
      const reported: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) reported.push(message.text());
      });
      const policies: string[] = [];
      page.on('response', (response) => {
        if (response.request().resourceType() !== 'document') return;
        if (response.frame() !== page.mainFrame()) return;
        policies.push(response.headers()['content-security-policy'] ?? '');
      });

      const found: Record<string, Refusal[]> = {};
      await tourTheApp(page, system, language, async (p, stop) => {
        const refusals = await p.evaluate(() => window.policyRefusals?.splice(0) ?? []);
        if (refusals.length > 0) found[stop.name] = refusals;
      });

      expect(found).toEqual({});
      expect(reported).toEqual([]);
      // The policy was in force on every load of the page, with the page's inline script.
      expect(policies.length).toBeGreaterThan(0);
      for (const policy of policies) {
        expect(policy).toMatch(/(^|; )default-src 'self'(;|$)/);
        expect(policy).toMatch(/(^|; )script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/);
      }
    });
  }
});
