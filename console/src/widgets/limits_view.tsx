/*
 * Turns a player's limits and breaks into text: each limit with its use, changes still waiting,
 * and breaks not in effect. Small helpers build the sentences, and the view decides which of them
 * apply.
 */
import { rupees, when } from "../format";
import type { Break, LimitsAndBreaks, PhoneLimit } from "../records";

const LIMIT_NAMES: Record<PhoneLimit["limit_type"], string> = {
  daily: "Daily deposits",
  weekly: "Weekly deposits",
  monthly: "Monthly deposits",
  loss: "Daily losses",
};

/**
 * Keyed by plain string, so a type without an entry is possible; `breakName` then falls back to
 * the raw type.
 */
const BREAK_NAMES: Record<string, string> = {
  time_out: "Time-out",
  self_exclusion: "Self-exclusion",
};

function breakName(b: Break): string {
  // An unlisted type such as cool_off reads "cool off".
  return BREAK_NAMES[b.break_type] ?? b.break_type.replace(/_/g, " ");
}

function limitText(limit: PhoneLimit): string {
  // Checked first because an empty amount means no limit, which leaves no figure to format.
  if (limit.amount === "") return "no limit";
  return `${rupees(limit.amount)}, ${rupees(limit.used)} used until ${limit.period_ends}`;
}

function pendingText(limit: PhoneLimit): string {
  // An empty pending amount means the limit is going away, so the line reads "becomes no limit".
  const to = limit.pending_amount === "" ? "no limit" : rupees(limit.pending_amount);
  return `${LIMIT_NAMES[limit.limit_type]} becomes ${to} on ${limit.pending_at}.`;
}

/** A player's limits and breaks, read-only: no break can be lifted from the console. */
export function LimitsView({ limits, break_text, breaks }: LimitsAndBreaks) {
  // A break in effect is left out here, as the notice built from `break_text` covers it.
  const earlier = breaks.filter((b) => !b.in_effect);
  return (
    <div className="stack">
      {break_text && <div className="notice warn">In effect: {break_text}</div>}
      <dl className="facts">
        {limits.map((limit) => (
          <div key={limit.limit_type} style={{ display: "contents" }}>
            <dt>{LIMIT_NAMES[limit.limit_type] ?? limit.limit_type}</dt>
            <dd>{limitText(limit)}</dd>
          </div>
        ))}
      </dl>
      {limits
        .filter((limit) => limit.pending === "1")
        .map((limit) => (
          <p key={limit.limit_type} className="muted">
            Waiting: {pendingText(limit)}
          </p>
        ))}
      {earlier.length > 0 && (
        <p className="muted">
          Earlier breaks:{" "}
          {earlier
            .map((b) => `${breakName(b)} from ${when(b.started_at)} to ${when(b.ends_at)}`)
            .join("; ")}
        </p>
      )}
    </div>
  );
}
