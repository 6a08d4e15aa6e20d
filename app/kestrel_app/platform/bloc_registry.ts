// biome-ignore lint/suspicious/noExplicitAny: holders are looked up by their own class
export type HolderClass<T = any> = new () => T;

/** One instance per holder class, created on first lookup and kept for the app's life. */
export class BlocRegistry {
  readonly #factories: ReadonlySet<HolderClass>;
  readonly #instances = new Map<HolderClass, unknown>();

  constructor(factories: readonly HolderClass[]) {
    this.#factories = new Set(factories);
  }

  lookup<T>(type: HolderClass<T>): T {
    if (!this.#factories.has(type)) throw new Error(`${type.name} is not registered`);
    let instance = this.#instances.get(type) as T | undefined;
    if (instance === undefined) {
      instance = new type();
      this.#instances.set(type, instance);
    }
    return instance;
  }
}
