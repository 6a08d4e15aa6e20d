import { IonIcon, IonInput } from "@ionic/react";
import { calendar, eye } from "ionicons/icons";
import { ORANGE_COLOR } from "../utils/mycolors";
import { inputDecoration } from "../utils/utils";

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
      style={inputDecoration}
      className={props.error ? "ion-invalid ion-touched" : undefined}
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
      <IonIcon
        slot="start"
        icon={props.icon}
        style={{ color: ORANGE_COLOR, fontSize: 24, marginInlineEnd: 12 }}
        aria-hidden="true"
      />
      {props.onOpenPicker && (
        <button
          type="button"
          slot="end"
          aria-label={`Pick ${props.hint}`}
          onClick={props.onOpenPicker}
          style={{ border: "none", background: "none", padding: 8, display: "flex" }}
        >
          <IonIcon icon={calendar} style={{ fontSize: 24, color: "#757575" }} aria-hidden="true" />
        </button>
      )}
      {props.onToggleHidden && (
        <button
          type="button"
          slot="end"
          aria-label={`Show ${props.hint}`}
          onClick={props.onToggleHidden}
          style={{ border: "none", background: "none", padding: 8, display: "flex" }}
        >
          <IonIcon icon={eye} style={{ fontSize: 24, color: "#757575" }} aria-hidden="true" />
        </button>
      )}
    </IonInput>
  );
}
