/*
 * Shows a centred circular spinner, announced as "Loading", while content is awaited.
 */
import { IonSpinner } from "@ionic/react";
import "./shared_widgets.css";

export function CentredProgress() {
  return (
    <div className="centred-progress">
      <IonSpinner name="circular" aria-label="Loading" />
    </div>
  );
}
