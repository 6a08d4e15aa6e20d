import {
  type PreferencesBackend,
  setPreferencesBackend,
} from "../../../kestrel_app/platform/preferences";

/** A device store kept in a map; the map plays the role of what survives a restart. */
export class MemoryBackend implements PreferencesBackend {
  loads = 0;

  constructor(readonly saved = new Map<string, string>()) {}

  async load(): Promise<Map<string, string>> {
    this.loads += 1;
    return new Map(this.saved);
  }

  async set(key: string, encoded: string): Promise<void> {
    this.saved.set(key, encoded);
  }

  async clear(): Promise<void> {
    this.saved.clear();
  }
}

export function freshPreferences(saved?: Map<string, string>): MemoryBackend {
  const backend = new MemoryBackend(saved);
  setPreferencesBackend(backend);
  return backend;
}
