import type { AnalyticsLogger } from '../../src/platform/analytics';

/** Records the names of logged events in order. */
export class FakeAnalytics implements AnalyticsLogger {
  readonly events: string[] = [];
  logEvent(name: string): void {
    this.events.push(name);
  }
}
