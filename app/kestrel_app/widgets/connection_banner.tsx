import { useSyncExternalStore } from "react";
import { retryFailedSends, serverReachable, subscribeReachability } from "../platform/connectivity";
import "./connection_banner.css";

export const NO_CONNECTION = "No connection";

/**
 * Over every screen while the server cannot be reached, from the request layer's own signal;
 * gone with the first answer. "Retry" sends again what failed for want of a server.
 */
export function ConnectionBanner() {
  const reachable = useSyncExternalStore(subscribeReachability, serverReachable);
  if (reachable) return null;
  return (
    <div role="alert" className="connection-banner">
      <span className="connection-banner-text">{NO_CONNECTION}</span>
      <button type="button" className="connection-banner-retry" onClick={retryFailedSends}>
        Retry
      </button>
    </div>
  );
}
