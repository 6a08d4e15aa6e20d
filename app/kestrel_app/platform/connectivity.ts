/** A request that never reached the server, or whose answer never came back. */
export class TransportError extends Error {
  override name = "TransportError";
}

type Listener = () => void;

let reachable = true;
const listeners = new Set<Listener>();
/** The last send of each kind that failed for want of a server, per sender. */
const failed = new Map<object, Map<unknown, () => void>>();

/** Whether the last request that ended reached the server. */
export function serverReachable(): boolean {
  return reachable;
}

export function subscribeReachability(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The request layer's report: a transport failure flips the signal off, any answer back on.
 * The first answer after an outage also sends again what failed, so a screen whose loads were
 * lost is not left empty once the banner has gone.
 */
export function reportReachable(next: boolean): void {
  if (next === reachable) return;
  reachable = next;
  for (const listener of [...listeners]) listener();
  if (reachable) retryFailedSends();
}

/** Keeps a send that failed for want of a server; a later failure of the same kind replaces it. */
export function rememberFailedSend(sender: object, kind: unknown, resend: () => void): void {
  const kinds = failed.get(sender) ?? new Map<unknown, () => void>();
  kinds.set(kind, resend);
  failed.set(sender, kinds);
}

/** Sends every kept send again, once; those that fail again are kept again. */
export function retryFailedSends(): void {
  const resends = [...failed.values()].flatMap((kinds) => [...kinds.values()]);
  failed.clear();
  for (const resend of resends) resend();
}
