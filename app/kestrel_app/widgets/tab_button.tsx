import "./tab_button.css";

/** One tab of a two-tab strip: the selected one is underlined in the accent colour. */
export function TabButton(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      className="tab-button"
      aria-selected={props.selected}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}
