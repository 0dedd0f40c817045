/**
 * The five registries every unit registers into by name: services, screen controllers,
 * view components, formatters and constants.
 *
 * Services are single instances created on first use and kept for the app's life; a unit asks
 * for a service by name and never imports another unit's instance directly, so a unit that is
 * loaded on demand can still be found by the code that needs it.
 *
 * The registries live on `window` so the starter and the app share them whatever base the app
 * was loaded from.
 */

export type ServiceFactory<T = unknown> = () => T;

interface ServiceEntry {
  factory: ServiceFactory;
  instance?: unknown;
  created: boolean;
}

export class ServiceRegistry {
  private readonly entries = new Map<string, ServiceEntry>();
  private readonly aliases = new Map<string, string>();

  /** Registers a factory; the instance is made on the first `get`. A second registration replaces a not yet created one. */
  register<T>(name: string, factory: ServiceFactory<T>, options: { aliases?: string[] } = {}): void {
    const existing = this.entries.get(name);
    if (existing?.created) return;
    this.entries.set(name, { factory, created: false });
    for (const alias of options.aliases ?? []) this.aliases.set(alias, name);
  }

  /** Registers an instance that already exists. */
  provide<T>(name: string, instance: T): void {
    this.entries.set(name, { factory: () => instance, instance, created: true });
  }

  has(name: string): boolean {
    return this.entries.has(this.resolve(name));
  }

  /** The service's single instance, created now if needed; throws for an unknown name. */
  get<T>(name: string): T {
    const entry = this.entries.get(this.resolve(name));
    if (!entry) throw new Error(`service not registered: ${name}`);
    if (!entry.created) {
      entry.instance = entry.factory();
      entry.created = true;
    }
    return entry.instance as T;
  }

  /** The instance when the service is registered, else undefined. */
  find<T>(name: string): T | undefined {
    return this.has(name) ? this.get<T>(name) : undefined;
  }

  names(): string[] {
    return [...this.entries.keys()];
  }

  /** Test seam: drops every registration. */
  reset(): void {
    this.entries.clear();
    this.aliases.clear();
  }

  private resolve(name: string): string {
    return this.aliases.get(name) ?? name;
  }
}

/** A plain name-to-value registry (screens, components, formatters, constants). */
export class NamedRegistry<T> {
  private readonly items = new Map<string, T>();

  register(name: string, item: T): void {
    this.items.set(name, item);
  }

  has(name: string): boolean {
    return this.items.has(name);
  }

  get(name: string): T | undefined {
    return this.items.get(name);
  }

  names(): string[] {
    return [...this.items.keys()];
  }

  reset(): void {
    this.items.clear();
  }
}

export interface Registries {
  services: ServiceRegistry;
  /** Screen definitions keyed by controller name; the screen-framework layer gives the value its type. */
  screens: NamedRegistry<unknown>;
  components: NamedRegistry<unknown>;
  formatters: NamedRegistry<(...args: never[]) => unknown>;
  constants: NamedRegistry<unknown>;
}

declare global {
  interface Window {
    __registries?: Registries;
  }
}

function createRegistries(): Registries {
  return {
    services: new ServiceRegistry(),
    screens: new NamedRegistry(),
    components: new NamedRegistry(),
    formatters: new NamedRegistry(),
    constants: new NamedRegistry(),
  };
}

const holder: { __registries?: Registries } = typeof window !== 'undefined' ? window : {};

export const registries: Registries = (holder.__registries ??= createRegistries());

export const services = registries.services;
