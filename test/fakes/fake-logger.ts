import { vi } from 'vitest';
import type { Logger } from '../../src/platform/logger';

/** Records what the code logs; each level is a mock, so tests assert on its calls. */
export class FakeLogger implements Logger {
  readonly error = vi.fn<Logger['error']>();
  readonly warn = vi.fn<Logger['warn']>();
  readonly info = vi.fn<Logger['info']>();
}
