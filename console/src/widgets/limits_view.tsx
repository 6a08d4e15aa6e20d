import { rupees, when } from "../format";
import type { Break, Limits } from "../records";

const BREAK_NAMES: Record<string, string> = {
  time_out: "Time-out",
  self_exclusion: "Self-exclusion",
};

function breakName(type: string): string {
  return BREAK_NAMES[type] ?? type.replace(/_/g, " ");
}

/** A player's limits and breaks, read-only: no break can be lifted from the console. */
export function LimitsView({ limits, breaks }: { limits: Limits; breaks: readonly Break[] }) {
  const inEffect = breaks.filter((b) => b.in_effect);
  return (
    <div className="stack">
      {inEffect.map((b) => (
        <div key={b.started_at} className="notice warn">
          {breakName(b.break_type)} in effect since {when(b.started_at)},{" "}
          {b.ends_at ? `until ${when(b.ends_at)}` : "with no end"}.
        </div>
      ))}
      <dl className="facts">
        <dt>Daily deposits</dt>
        <dd>{rupees(limits.daily)}</dd>
        <dt>Weekly deposits</dt>
        <dd>{rupees(limits.weekly)}</dd>
        <dt>Monthly deposits</dt>
        <dd>{rupees(limits.monthly)}</dd>
        <dt>Losses</dt>
        <dd>{rupees(limits.loss)}</dd>
      </dl>
      {limits.pending.map((p) => (
        <p key={`${p.limit_type}-${p.applies_at}`} className="muted">
          Waiting: {p.limit_type} becomes {rupees(p.amount)} on {when(p.applies_at)}.
        </p>
      ))}
      {breaks.length > inEffect.length && (
        <p className="muted">
          Earlier breaks:{" "}
          {breaks
            .filter((b) => !b.in_effect)
            .map((b) => `${breakName(b.break_type)} from ${when(b.started_at)}`)
            .join("; ")}
        </p>
      )}
    </div>
  );
}
