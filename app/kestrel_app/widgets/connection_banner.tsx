import { useSyncExternalStore } from "react";
import { retryFailedSends, serverReachable, subscribeReachability } from "../platform/connectivity";
import { BLACK_COLOR, WHITE_COLOR } from "../utils/mycolors";

export const NO_CONNECTION = "No connection";

/**
 * Over every screen while the server cannot be reached, from the request layer's own signal;
 * gone with the first answer. "Retry" sends again what failed for want of a server.
 */
export function ConnectionBanner() {
  const reachable = useSyncExternalStore(subscribeReachability, serverReachable);
  if (reachable) return null;
  return (
    <div
      role="alert"
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        top: "calc(56px + var(--ion-safe-area-top, 0px))",
        zIndex: 100000,
        display: "flex",
        alignItems: "center",
        padding: "8px 8px 8px 16px",
        background: BLACK_COLOR,
        color: WHITE_COLOR,
        fontSize: 14,
        boxShadow: "0 2px 6px rgba(0, 0, 0, 0.3)",
      }}
    >
      <span style={{ flex: 1 }}>{NO_CONNECTION}</span>
      <button
        type="button"
        onClick={retryFailedSends}
        style={{
          border: `1px solid ${WHITE_COLOR}`,
          borderRadius: 5,
          background: "none",
          color: WHITE_COLOR,
          padding: "6px 14px",
          fontSize: 14,
          fontWeight: 500,
        }}
      >
        Retry
      </button>
    </div>
  );
}
