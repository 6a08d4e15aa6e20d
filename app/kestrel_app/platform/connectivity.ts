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
  if (reachable) {
    stopProbing();
    retryFailedSends();
  } else {
    probeDelayMs = PROBE_FIRST_MS;
    scheduleProbe();
  }
}

/** While the server cannot be reached it is asked again after 1 s, then 2, 4, 8 and every 10 s. */
const PROBE_FIRST_MS = 1000;
const PROBE_LONGEST_MS = 10_000;

let probe: (() => Promise<unknown>) | undefined;
let probeTimer: ReturnType<typeof setTimeout> | undefined;
let probeDelayMs = PROBE_FIRST_MS;
let probing = false;

/**
 * The request that asks whether the server is back; its answer, through the request layer,
 * turns the signal on and so sends again what failed.
 */
export function installProbe(send: (() => Promise<unknown>) | undefined): void {
  probe = send;
  if (!send) stopProbing();
}

function stopProbing(): void {
  clearTimeout(probeTimer);
  probeTimer = undefined;
}

function scheduleProbe(): void {
  stopProbing();
  if (reachable || !probe) return;
  probeTimer = setTimeout(probeNow, probeDelayMs);
  probeDelayMs = Math.min(probeDelayMs * 2, PROBE_LONGEST_MS);
}

/** Asks at once, as when the network comes back or the app returns to the foreground. */
export function probeNow(): void {
  const send = probe;
  if (reachable || !send || probing) return;
  stopProbing();
  probing = true;
  void send()
    .catch(() => undefined)
    .finally(() => {
      probing = false;
      scheduleProbe();
    });
}

/** The browser's own hints that the server may be back: the network returned, the app was shown. */
export function probeOnWakeUps(target: Window): () => void {
  const onVisible = () => {
    if (target.document.visibilityState === "visible") probeNow();
  };
  target.addEventListener("online", probeNow);
  target.document.addEventListener("visibilitychange", onVisible);
  return () => {
    target.removeEventListener("online", probeNow);
    target.document.removeEventListener("visibilitychange", onVisible);
  };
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
