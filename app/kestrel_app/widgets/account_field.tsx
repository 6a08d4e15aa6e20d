import { IonIcon, IonInput } from "@ionic/react";
import { calendar, eye } from "ionicons/icons";
import "./account_form.css";

export interface AccountFieldProps {
  hint: string;
  icon: string;
  value: string;
  onChange: (text: string) => void;
  error?: string | undefined;
  /** Set for password fields: masks the text while true and adds the eye toggle. */
  hidden?: boolean;
  onToggleHidden?: () => void;
  maxLength?: number;
  numeric?: boolean;
  /** Set for a date field: the text is read-only and a calendar button opens its picker. */
  onOpenPicker?: () => void;
}

/** An outlined account-screen field with its hint, orange leading icon and check message. */
export function AccountField(props: AccountFieldProps) {
  const masked = props.hidden === true;
  return (
    <IonInput
      fill="outline"
      className={`account-field input-decoration${props.error ? " ion-invalid ion-touched" : ""}`}
      placeholder={props.hint}
      aria-label={props.hint}
      value={props.value}
      readonly={props.onOpenPicker !== undefined}
      type={masked ? "password" : "text"}
      inputmode={props.numeric ? "numeric" : undefined}
      maxlength={props.maxLength}
      counter={props.maxLength !== undefined}
      errorText={props.error}
      onIonInput={(event) => props.onChange(String(event.detail.value ?? ""))}
    >
      <IonIcon slot="start" icon={props.icon} className="field-icon" aria-hidden="true" />
      {props.onOpenPicker && (
        <button
          type="button"
          slot="end"
          aria-label={`Pick ${props.hint}`}
          onClick={props.onOpenPicker}
          className="icon-tap"
        >
          <IonIcon icon={calendar} aria-hidden="true" />
        </button>
      )}
      {props.onToggleHidden && (
        <button
          type="button"
          slot="end"
          aria-label={`Show ${props.hint}`}
          onClick={props.onToggleHidden}
          className="icon-tap"
        >
          <IonIcon icon={eye} aria-hidden="true" />
        </button>
      )}
    </IonInput>
  );
}
