import { IonButton } from "@ionic/react";

interface ButtonProps {
  label: string;
  onTap: () => void;
}

/** The standard button, full width: the label centred on the accent panel. */
export function RoundedButton(props: ButtonProps) {
  return (
    <IonButton className="rounded-button" expand="block" onClick={props.onTap}>
      {props.label}
    </IonButton>
  );
}

/** A secondary action beside a `RoundedButton`: the same shape, outlined instead of filled. */
export function OutlinedButton(props: ButtonProps) {
  return (
    <IonButton className="rounded-button outlined-button" expand="block" onClick={props.onTap}>
      {props.label}
    </IonButton>
  );
}

/** The button's face alone, for a state in which nothing can be tapped. */
export function RoundedFace(props: { label: string }) {
  return <div className="rounded-face">{props.label}</div>;
}
