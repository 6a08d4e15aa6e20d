/*
 * Draws a controlled rupee input: the parent holds the text, and each edit goes up through
 * `onChange` as a string, with a missing value sent as "".
 */
import "./amount_field.css";
import { IonInput } from "./later_toolkit";

/** The outlined rupee field of the wallet screens; its check message shows under it. */
export function AmountField(props: {
  value: string;
  onChange: (text: string) => void;
  /**
   * Both toolkit classes go on together, because the error text shows only on a field that is
   * invalid and touched.
   */
  error: string | undefined;
}) {
  return (
    <IonInput
      fill="outline"
      className={`amount-field input-decoration${props.error ? " ion-invalid ion-touched" : ""}`}
      placeholder="Enter Amount"
      aria-label="Enter Amount"
      inputmode="numeric"
      value={props.value}
      errorText={props.error}
      onIonInput={(event) => props.onChange(String(event.detail.value ?? ""))}
    >
      <span slot="start" aria-hidden="true" className="rupee-prefix">
        ₹
      </span>
    </IonInput>
  );
}
