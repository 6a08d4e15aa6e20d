import "./overlay_elements";
import { IonModal } from "@ionic/react";
import { useState } from "react";
import { birthDateRange, formatBirthDate, pickerDay } from "../utils/birth_date";
import { useOverlay } from "../utils/overlays";
import { IonDatetime } from "./profile_pickers";
import "./dialogs.css";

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
      className="date-dialog"
      aria-label="Date of Birth"
    >
      {props.heading ? <div className="date-dialog-heading">{props.heading}</div> : null}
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
