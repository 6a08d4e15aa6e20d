import "./account_field.css";
import { calendar, eye } from "ionicons/icons";
import { useId } from "react";
import { Glyph } from "./glyph";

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

function FieldButton(props: { label: string; icon: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="account-field-button"
      aria-label={props.label}
      onClick={props.onClick}
    >
      <Glyph icon={props.icon} />
    </button>
  );
}

/**
 * An outlined account-screen field with its hint, orange leading icon and check message. A
 * native input: the login form is the first screen, and the toolkit's field costs it a
 * component runtime and a layout pass per field.
 */
export function AccountField(props: AccountFieldProps) {
  const bottomId = useId();
  const counted = props.maxLength !== undefined;
  return (
    <div className={props.error ? "account-field account-field-invalid" : "account-field"}>
      <div className="account-field-box">
        <Glyph icon={props.icon} className="account-field-icon" />
        <input
          className="account-field-input"
          placeholder={props.hint}
          aria-label={props.hint}
          aria-invalid={props.error ? true : undefined}
          aria-describedby={props.error ? bottomId : undefined}
          value={props.value}
          readOnly={props.onOpenPicker !== undefined}
          type={props.hidden === true ? "password" : "text"}
          inputMode={props.numeric ? "numeric" : undefined}
          maxLength={props.maxLength}
          onChange={(event) => props.onChange(event.target.value)}
        />
        {props.onOpenPicker && (
          <FieldButton label={`Pick ${props.hint}`} icon={calendar} onClick={props.onOpenPicker} />
        )}
        {props.onToggleHidden && (
          <FieldButton label={`Show ${props.hint}`} icon={eye} onClick={props.onToggleHidden} />
        )}
      </div>
      {(props.error || counted) && (
        <div className="account-field-bottom">
          <span id={bottomId} className="account-field-error">
            {props.error}
          </span>
          {counted && (
            <span className="account-field-counter">
              {props.value.length} / {props.maxLength}
            </span>
          )}
        </div>
      )}
    </div>
  );
}
