import { useOverlayReport } from "../utils/overlays";
import { dropdownDecoration } from "../utils/utils";
import { IonSelect, IonSelectOption } from "./profile_pickers";

export interface IdOption {
  readonly id: string | undefined;
  readonly name: string | undefined;
}

/**
 * Closes the open list: one list is open at a time, and it is the newest one in the document.
 * The list ignores a dismiss while it is still appearing; that dismiss waits for it.
 */
function closeList(): void {
  const list = Array.from(
    document.querySelectorAll<HTMLIonPopoverElement>("ion-popover.select-popover"),
  ).at(-1);
  if (!list) return;
  void list.dismiss().then((closed) => {
    if (!closed) {
      list.addEventListener("ionPopoverDidPresent", () => void list.dismiss(), { once: true });
    }
  });
}

/** A full-width drop-down of server entries by id; an id not among them leaves the hint. */
export function IdSelect(props: {
  hint: string;
  options: readonly IdOption[];
  value: string | undefined;
  onChoose: (id: string) => void;
}) {
  const known = props.options.some((option) => option.id === props.value);
  const overlay = useOverlayReport(closeList);
  return (
    <div style={{ ...dropdownDecoration, padding: "0 12px" }} onClickCapture={overlay.opened}>
      <IonSelect
        aria-label={props.hint}
        onIonDismiss={overlay.closed}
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
