/** A loopback port that was free when asked. */
export function freePort(): Promise<number>;
