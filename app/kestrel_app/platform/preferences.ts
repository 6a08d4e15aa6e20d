/*
 * Keeps string and number entries in memory and mirrors each change to a persistent backend. The
 * first obtain loads the saved entries and later calls share that store, so reads on it are
 * synchronous. Writes change memory first and persist in the background, where a failure is only
 * logged. A swapped backend takes effect at the next obtain; a store already handed out keeps its
 * own.
 */
import { Preferences } from "@capacitor/preferences";
import { debugLog } from "./debug_log";

export type StoredValue = string | number;

/** Where entries persist; each value is kept as JSON text so integers keep their type. */
export interface PreferencesBackend {
  load(): Promise<Map<string, string>>;
  set(key: string, encoded: string): Promise<void>;
  clear(): Promise<void>;
}

export const capacitorBackend: PreferencesBackend = {
  async load() {
    const { keys } = await Preferences.keys();
    const entries = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) entries.set(key, value);
    }
    return entries;
  },
  set: (key, value) => Preferences.set({ key, value }),
  clear: () => Preferences.clear(),
};

/**
 * Text that is not JSON, or JSON of another type such as true, gives undefined, so the constructor
 * drops that entry and the rest still load.
 */
function decode(encoded: string): StoredValue | undefined {
  try {
    const value: unknown = JSON.parse(encoded);
    return typeof value === "string" || typeof value === "number" ? value : undefined;
  } catch {
    return undefined;
  }
}

export class PreferencesStore {
  readonly #entries = new Map<string, StoredValue>();

  constructor(
    private readonly backend: PreferencesBackend,
    loaded: Map<string, string>,
  ) {
    for (const [key, encoded] of loaded) {
      const value = decode(encoded);
      if (value !== undefined) this.#entries.set(key, value);
    }
  }

  has(key: string): boolean {
    return this.#entries.has(key);
  }

  /**
   * A number under this key gives undefined, not its digits, though has still answers true.
   */
  getString(key: string): string | undefined {
    const value = this.#entries.get(key);
    return typeof value === "string" ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.#entries.get(key);
    return typeof value === "number" ? value : undefined;
  }

  setString(key: string, value: string): void {
    this.#write(key, value);
  }

  setInt(key: string, value: number): void {
    // Cuts toward zero: 2.9 is kept as 2 and -2.9 as -2.
    this.#write(key, Math.trunc(value));
  }

  /** Memory changes at once; persistence runs in the background and is never awaited. */
  clear(): void {
    this.#entries.clear();
    this.backend.clear().catch((error: unknown) => debugLog("preferences clear failed:", error));
  }

  #write(key: string, value: StoredValue): void {
    // Set before the backend call, so a read right after a write sees the new value.
    this.#entries.set(key, value);
    this.backend
      .set(key, JSON.stringify(value))
      .catch((error: unknown) => debugLog("preferences write failed:", error));
  }
}

let backend: PreferencesBackend = capacitorBackend;
let store: Promise<PreferencesStore> | undefined;

/** Tests swap the device store for their own; the next obtain loads from it. */
export function setPreferencesBackend(next: PreferencesBackend): void {
  backend = next;
  store = undefined;
}

export function obtain(): Promise<PreferencesStore> {
  // The promise is kept, not the finished store, so callers that arrive during the load share one
  // store instead of each building their own.
  store ??= backend.load().then((loaded) => new PreferencesStore(backend, loaded));
  return store;
}

export async function readToken(): Promise<string | undefined> {
  return (await obtain()).getString("token");
}
