// biome-ignore lint/suspicious/noExplicitAny: holders are looked up by their own class
export type HolderClass<T = any> = new () => T;

/**
 * One instance per holder class, created on first lookup and kept for the app's life. Each
 * class is its own factory, handed over by the screen that looks it up, so the registry imports
 * no holder: a holder's code and models download with the first screen that uses it.
 */
export class BlocRegistry {
  readonly #instances = new Map<HolderClass, unknown>();

  lookup<T>(type: HolderClass<T>): T {
    let instance = this.#instances.get(type) as T | undefined;
    if (instance === undefined) {
      instance = new type();
      this.#instances.set(type, instance);
    }
    return instance;
  }
}
