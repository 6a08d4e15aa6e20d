import { obtain, type PreferencesStore } from "../../platform/preferences";

const KEY = "seen_seed_hashes";
/** About a week of five-minute rounds in a few games; the oldest are forgotten first. */
const KEEP = 2000;
const HASH = /^[0-9a-f]{64}$/;

type Seen = Record<string, string>;

function roundKey(gameId: string, period: string): string {
  return `${gameId}:${period}`;
}

function readSeen(store: PreferencesStore): Seen {
  try {
    const parsed: unknown = JSON.parse(store.getString(KEY) ?? "{}");
    return typeof parsed === "object" && parsed !== null ? (parsed as Seen) : {};
  } catch {
    return {};
  }
}

/**
 * Keeps the seed hash an open round showed this phone. The first one seen stays: a hash that
 * changes later is exactly what the draw check must catch.
 */
export async function rememberSeedHash(
  gameId: string | undefined,
  period: string | undefined,
  hash: string | undefined,
): Promise<void> {
  if (gameId === undefined || period === undefined || hash === undefined || !HASH.test(hash)) {
    return;
  }
  const store = await obtain();
  const seen = readSeen(store);
  const key = roundKey(gameId, period);
  if (key in seen) return;
  seen[key] = hash;
  const keys = Object.keys(seen);
  for (const old of keys.slice(0, Math.max(0, keys.length - KEEP))) delete seen[old];
  store.setString(KEY, JSON.stringify(seen));
}

/** The hash this phone saw for the round while it was open, if it saw one. */
export async function seenSeedHash(gameId: string, period: string): Promise<string | undefined> {
  const hash = readSeen(await obtain())[roundKey(gameId, period)];
  return typeof hash === "string" ? hash : undefined;
}
