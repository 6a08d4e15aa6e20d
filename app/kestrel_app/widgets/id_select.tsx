import { useId, useState } from "react";
import { useOverlay } from "../utils/overlays";
import { dropdownDecoration } from "../utils/utils";
import { IonSelect, IonSelectOption } from "./profile_pickers";

export interface IdOption {
  readonly id: string | undefined;
  readonly name: string | undefined;
}

/** A full-width drop-down of server entries by id; an id not among them leaves the hint. */
export function IdSelect(props: {
  hint: string;
  options: readonly IdOption[];
  value: string | undefined;
  onChoose: (id: string) => void;
}) {
  const known = props.options.some((option) => option.id === props.value);
  const listId = useId();
  const [open, setOpen] = useState(false);
  useOverlay(open, () => void document.getElementById(listId)?.closest("ion-popover")?.dismiss());
  return (
    <div style={{ ...dropdownDecoration, padding: "0 12px" }}>
      <IonSelect
        aria-label={props.hint}
        interfaceOptions={{ htmlAttributes: { id: listId } }}
        onClick={() => setOpen(true)}
        onIonDismiss={() => setOpen(false)}
        placeholder={props.hint}
        interface="popover"
        value={known ? props.value : undefined}
        onIonChange={(event) => props.onChoose(String(event.detail.value))}
      >
        {props.options.map((option, index) => (
          <IonSelectOption key={option.id ?? `none-${index}`} value={option.id}>
            {option.name ?? ""}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}
