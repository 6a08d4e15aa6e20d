import { IonSpinner } from "@ionic/react";

export function CentredProgress() {
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <IonSpinner name="circular" aria-label="Loading" />
    </div>
  );
}
