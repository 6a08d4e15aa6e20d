import { BLUE_COLOR } from "../utils/mycolors";

/** One tab of a two-tab strip: the selected one is underlined in the accent colour. */
export function TabButton(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.selected}
      onClick={props.onTap}
      style={{
        flex: 1,
        padding: "0 0 10px",
        border: "none",
        background: "none",
        font: "inherit",
        fontWeight: 500,
        borderBottom: props.selected ? `2px solid ${BLUE_COLOR}` : "2px solid transparent",
        cursor: "pointer",
      }}
    >
      {props.label}
    </button>
  );
}
