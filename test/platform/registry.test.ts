/*
 * Checks the registry that hands out services by name. A factory is stored by register and run by
 * the first get, whose result is kept for later calls, while provide stores a ready instance. The
 * import without names is there for its effect on load or its types.
 */
import { describe, expect, it, vi } from 'vitest';
import { createConfig, type Config } from '../../src/app/base/config';
import { Registry } from '../../src/platform/registry';
import '../../src/platform/platform-services';

describe('Registry', () => {
  it('creates a registered service once, on first use', () => {
    const registry = new Registry();
    const factory = vi.fn(() => createConfig({ MAIN_API_URL: 'https://a/api' }));
    registry.register('config', factory);
    expect(factory).not.toHaveBeenCalled();
    expect(registry.isCreated('config')).toBe(false);

    const first = registry.get('config');
    // Identity matters here: callers share one instance, and so its state.
    expect(registry.get('config')).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(registry.isCreated('config')).toBe(true);
  });

  it('returns a provided instance as it is', () => {
    const config: Config = createConfig({ MAIN_API_URL: 'https://b/api' });
    // provide returns the registry, so calls can be chained.
    expect(new Registry().provide('config', config).get('config')).toBe(config);
  });

  it('names the missing service, and a service that depends on itself', () => {
    const registry = new Registry();
    expect(registry.has('config')).toBe(false);
    expect(() => registry.get('config')).toThrow('"config"');

    // The factory asks for its own service while it is being created. The registry must notice
    // this, or the calls would recurse until the stack overflows.
    registry.register('config', (r) => r.get('config'));
    expect(() => registry.get('config')).toThrow('depends on itself');
  });
});
