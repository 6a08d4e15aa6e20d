interface ButtonProps {
  label: string;
  onTap: () => void;
}

/** The standard button, full width: the label centred on the accent panel. */
export function RoundedButton(props: ButtonProps) {
  return (
    <button type="button" className="rounded-button" onClick={props.onTap}>
      {props.label}
    </button>
  );
}

/** A secondary action beside a `RoundedButton`: the same shape, outlined instead of filled. */
export function OutlinedButton(props: ButtonProps) {
  return (
    <button type="button" className="rounded-button outlined-button" onClick={props.onTap}>
      {props.label}
    </button>
  );
}

/** The button's face alone, for a state in which nothing can be tapped. */
export function RoundedFace(props: { label: string }) {
  return <div className="rounded-face">{props.label}</div>;
}
