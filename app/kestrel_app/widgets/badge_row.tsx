import type { ReactNode } from "react";
import { BLACK_COLOR, GREEN_COLOR, WHITE_COLOR } from "../utils/mycolors";
import { smallHeading } from "../utils/utils";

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
    <div
      data-testid="badge-row"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 16,
        padding: "8px 16px",
        borderBottom: "1px solid rgba(0, 0, 0, 0.12)",
      }}
    >
      <div
        style={{
          width: 40,
          height: 40,
          borderRadius: "50%",
          background: GREEN_COLOR,
          color: WHITE_COLOR,
          fontWeight: 500,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        {props.badge}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14 }}>{props.title}</div>
        <div style={smallHeading}>{props.subtitle}</div>
        {props.note === undefined ? null : (
          <div style={{ ...smallHeading, color: BLACK_COLOR }}>{props.note}</div>
        )}
      </div>
    </div>
  );
}
