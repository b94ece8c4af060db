import { describe, expect, it, vi } from 'vitest';
import { createConfig, type Config } from '../../src/app/config';
import { Registry } from '../../src/platform/registry';
import '../../src/platform/platform-services';

describe('Registry', () => {
  it('creates a registered service once, on first use', () => {
    const registry = new Registry();
    const factory = vi.fn(() => createConfig({ MAIN_API_URL: 'https://a/api' }));
    registry.register('CONFIG', factory);
    expect(factory).not.toHaveBeenCalled();
    expect(registry.isCreated('CONFIG')).toBe(false);

    const first = registry.get('CONFIG');
    expect(registry.get('CONFIG')).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(registry.isCreated('CONFIG')).toBe(true);
  });

  it('returns a provided instance as it is', () => {
    const config: Config = createConfig({ MAIN_API_URL: 'https://b/api' });
    expect(new Registry().provide('CONFIG', config).get('CONFIG')).toBe(config);
  });

  it('names the missing service, and a service that depends on itself', () => {
    const registry = new Registry();
    expect(registry.has('CONFIG')).toBe(false);
    expect(() => registry.get('CONFIG')).toThrow('"CONFIG"');

    registry.register('CONFIG', (r) => r.get('CONFIG'));
    expect(() => registry.get('CONFIG')).toThrow('depends on itself');
  });
});
