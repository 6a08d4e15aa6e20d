import "./overlay_elements";
import { IonModal } from "@ionic/react";
import { useState } from "react";
import { birthDateRange, formatBirthDate, pickerDay } from "../utils/birth_date";
import { cssVars } from "../utils/css_vars";
import { useOverlay } from "../utils/overlays";
import { IonDatetime } from "./profile_pickers";

const DATE_DIALOG = cssVars({
  "--width": "min(92vw, 360px)",
  "--height": "auto",
  "--border-radius": "10px",
});

/**
 * The date of birth's picker, a dialog sized to the screen: wheels for day, month and year, so
 * the year is a flick away, and only the days of an adult's birth to choose from.
 */
export function BirthDatePicker(props: {
  open: boolean;
  chosen: string;
  /** Shown above the wheels when the picker asks a question of its own. */
  heading?: string;
  onPick: (text: string) => void;
  onClose: () => void;
}) {
  const range = birthDateRange(new Date(), props.chosen);
  // A back during the closing slide is the page's, not the picker's.
  const [closing, setClosing] = useState(false);
  useOverlay(props.open && !closing, props.onClose);
  return (
    <IonModal
      isOpen={props.open}
      onWillPresent={() => setClosing(false)}
      onWillDismiss={() => setClosing(true)}
      onDidDismiss={props.onClose}
      style={DATE_DIALOG}
      aria-label="Date of Birth"
    >
      {props.heading ? (
        <div style={{ padding: "16px 16px 0", fontWeight: 500 }}>{props.heading}</div>
      ) : null}
      <IonDatetime
        presentation="date"
        preferWheel
        showDefaultButtons
        size="cover"
        min={pickerDay(range.first)}
        max={pickerDay(range.last)}
        value={pickerDay(range.initial)}
        onIonChange={(event) => {
          const value = event.detail.value;
          if (typeof value === "string") props.onPick(formatBirthDate(value));
          props.onClose();
        }}
        onIonCancel={props.onClose}
      />
    </IonModal>
  );
}
