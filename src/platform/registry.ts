/**
 * Services by name. Every module that offers a service adds its entry to this map by
 * declaration merging:
 *
 *   declare module '../platform/registry' {
 *     interface ServiceMap { cardsApi: MainDeckApi }
 *   }
 *
 * and registers a factory for it. A service is created once, on first use, and lives
 * until the app ends.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface ServiceMap {}

export type ServiceName = keyof ServiceMap;
export type ServiceFactory<K extends ServiceName> = (registry: Registry) => ServiceMap[K];

export class Registry {
  private readonly factories = new Map<ServiceName, (registry: Registry) => unknown>();
  private readonly instances = new Map<ServiceName, unknown>();
  private readonly creating = new Set<ServiceName>();

  /** Registers how to create a service; it is created on first `get`. */
  register<K extends ServiceName>(name: K, factory: ServiceFactory<K>): this {
    this.factories.set(name, factory);
    return this;
  }

  /** Registers an instance that already exists (platform adapters, fakes in tests). */
  provide<K extends ServiceName>(name: K, instance: ServiceMap[K]): this {
    this.instances.set(name, instance);
    return this;
  }

  /** Whether the service has been created already. */
  isCreated(name: ServiceName): boolean {
    return this.instances.has(name);
  }

  has(name: ServiceName): boolean {
    return this.instances.has(name) || this.factories.has(name);
  }

  /**
   * A record of the named services: what a screen module hands the controller it builds. Each
   * service is still created on its first use, when the record's field is first read.
   */
  pick<K extends ServiceName>(...names: K[]): Pick<ServiceMap, K> {
    const picked = {};
    for (const name of names) {
      Object.defineProperty(picked, name, { enumerable: true, get: () => this.get(name) });
    }
    return picked as Pick<ServiceMap, K>;
  }

  /** The one instance of a service, created now if this is its first use. */
  get<K extends ServiceName>(name: K): ServiceMap[K] {
    if (this.instances.has(name)) return this.instances.get(name) as ServiceMap[K];
    const factory = this.factories.get(name);
    if (!factory) throw new Error(`No service registered under "${String(name)}"`);
    if (this.creating.has(name)) throw new Error(`Service "${String(name)}" depends on itself`);
    this.creating.add(name);
    try {
      const instance = factory(this);
      this.instances.set(name, instance);
      return instance as ServiceMap[K];
    } finally {
      this.creating.delete(name);
    }
  }
}
