import "./shared_widgets.css";

/** A list screen's refusal, in place of the list; an absent text leaves the page empty. */
export function CentredFailure(props: { text: string | undefined }) {
  return <div className="centred-failure">{props.text ?? ""}</div>;
}
