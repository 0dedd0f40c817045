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

/**
 * Service name to the service's type. Each module that registers a service (or a subsystem's
 * `contracts.ts`, for services another subsystem offers by name) adds its entry by declaration
 * merging, so a lookup is typed by its name and no caller picks a type of its own:
 *
 *   declare module '@/shell/registry' { interface ServiceMap { $prompt: PromptService } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServiceMap {}

export type ServiceName = keyof ServiceMap & string;

interface ServiceEntry {
  factory: ServiceFactory;
  instance?: unknown;
  created: boolean;
}

/** Services by name; `M` maps names to types (the app's `ServiceMap`, a test's own map). */
export class ServiceRegistry<M extends object = ServiceMap> {
  private readonly entries = new Map<string, ServiceEntry>();
  private readonly aliases = new Map<string, string>();

  /** Registers a factory; the instance is made on the first `get`. A second registration replaces a not yet created one. */
  register<K extends keyof M & string>(
    name: K,
    factory: ServiceFactory<M[K]>,
    options: { aliases?: (keyof M & string)[] } = {},
  ): void {
    const existing = this.entries.get(name);
    if (existing?.created) return;
    this.entries.set(name, { factory, created: false });
    for (const alias of options.aliases ?? []) this.aliases.set(alias, name);
  }

  /** Registers an instance that already exists. */
  provide<K extends keyof M & string>(name: K, instance: M[K]): void {
    this.entries.set(name, { factory: () => instance, instance, created: true });
  }

  /**
   * Test seam: provides a double that implements only what a test needs, under any name. App code
   * registers and provides through the typed methods.
   */
  stub(name: string, double: unknown): void {
    this.entries.set(name, { factory: () => double, instance: double, created: true });
  }

  has(name: string): boolean {
    return this.entries.has(this.resolve(name));
  }

  /** The service's single instance, created now if needed; throws for an unknown name. */
  get<K extends keyof M & string>(name: K): M[K] {
    const entry = this.entries.get(this.resolve(name));
    if (!entry) throw new Error(`service not registered: ${name}`);
    if (!entry.created) {
      entry.instance = entry.factory();
      entry.created = true;
    }
    return entry.instance as M[K];
  }

  /** The instance when the service is registered, else undefined. */
  find<K extends keyof M & string>(name: K): M[K] | undefined {
    return this.has(name) ? this.get(name) : undefined;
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
