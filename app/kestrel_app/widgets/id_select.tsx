import { useToolkitOverlay } from "../utils/overlays";
import { IonSelect, IonSelectOption } from "./profile_pickers";

export interface IdOption {
  readonly id: string | undefined;
  readonly name: string | undefined;
}

/** The list opens as wide as the field (the page's width less its inset); long names wrap. */
const LIST_OPTIONS = { cssClass: "id-select-list" } as const;

/** The open list: one list is open at a time, and it is the newest one in the document. */
function openList(): HTMLIonPopoverElement | undefined {
  return Array.from(
    document.querySelectorAll<HTMLIonPopoverElement>("ion-popover.id-select-list"),
  ).at(-1);
}

/** The list ignores a dismiss while it is still appearing; that dismiss waits for it. */
function closeList(): void {
  const list = openList();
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
  useToolkitOverlay(() => openList() !== undefined, closeList);
  return (
    <IonSelect
      aria-label={props.hint}
      placeholder={props.hint}
      interface="popover"
      interfaceOptions={LIST_OPTIONS}
      className="dropdown-decoration id-select"
      value={known ? props.value : undefined}
      onIonChange={(event) => props.onChoose(String(event.detail.value))}
    >
      {props.options.map((option, index) => (
        <IonSelectOption key={option.id ?? `none-${index}`} value={option.id}>
          {option.name ?? ""}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
