import { obtain, type PreferencesStore } from "../../platform/preferences";

const KEY = "seen_seed_hashes";
/** A week of one five-minute game; the oldest rounds are forgotten first. */
const KEEP = 2000;
const HASH = /^[0-9a-f]{64}$/;

/** Rounds in the order first seen; read from the store once per store. */
type Seen = Map<string, string>;
const loaded = new WeakMap<PreferencesStore, Seen>();

function roundKey(gameId: string, period: string): string {
  return `${gameId}:${period}`;
}

function parseSeen(text: string | undefined): Seen {
  try {
    const parsed: unknown = JSON.parse(text ?? "[]");
    if (!Array.isArray(parsed)) return new Map();
    const pairs = parsed.filter(
      (pair): pair is [string, string] =>
        Array.isArray(pair) && typeof pair[0] === "string" && typeof pair[1] === "string",
    );
    return new Map(pairs);
  } catch {
    return new Map();
  }
}

function readSeen(store: PreferencesStore): Seen {
  let seen = loaded.get(store);
  if (!seen) {
    seen = parseSeen(store.getString(KEY));
    loaded.set(store, seen);
  }
  return seen;
}

/**
 * Keeps the seed hash an open round showed this phone. The first one seen stays: a hash that
 * changes later is exactly what the draw check must catch.
 */
export async function rememberSeedHash(
  gameId: string | undefined,
  period: string | undefined,
  hash: string | undefined,
  keep = KEEP,
): Promise<void> {
  if (gameId === undefined || period === undefined || hash === undefined || !HASH.test(hash)) {
    return;
  }
  const store = await obtain();
  const seen = readSeen(store);
  const key = roundKey(gameId, period);
  if (seen.has(key)) return;
  seen.set(key, hash);
  for (const old of seen.keys()) {
    if (seen.size <= keep) break;
    seen.delete(old);
  }
  store.setString(KEY, JSON.stringify([...seen]));
}

/** The hash this phone saw for the round while it was open, if it saw one. */
export async function seenSeedHash(gameId: string, period: string): Promise<string | undefined> {
  return readSeen(await obtain()).get(roundKey(gameId, period));
}
