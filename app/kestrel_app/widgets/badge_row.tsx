import type { ReactNode } from "react";
import "./list_rows.css";

/**
 * A community list row: a green badge, a title over a grey subtitle (and an optional note),
 * a thin rule below.
 */
export function BadgeRow(props: {
  badge: ReactNode;
  title: string;
  subtitle: string;
  note?: string | undefined;
}) {
  return (
    <div data-testid="badge-row" className="list-row badge-list-row">
      <div className="row-badge">{props.badge}</div>
      <div className="row-texts">
        <div className="row-title">{props.title}</div>
        <div className="small-heading">{props.subtitle}</div>
        {props.note === undefined ? null : (
          <div className="small-heading row-note">{props.note}</div>
        )}
      </div>
    </div>
  );
}
