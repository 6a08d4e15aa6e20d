import { cssVars } from "../utils/css_vars";
import { dropdownDecoration } from "../utils/utils";
import { IonSelect, IonSelectOption } from "./profile_pickers";

export interface IdOption {
  readonly id: string | undefined;
  readonly name: string | undefined;
}

const FIELD = {
  ...dropdownDecoration,
  ...cssVars({ "--padding-start": "12px", "--padding-end": "12px" }),
};
/** The list opens as wide as the field (the page's width less its inset); long names wrap. */
const LIST_OPTIONS = { cssClass: "id-select-list" } as const;

/** A full-width drop-down of server entries by id; an id not among them leaves the hint. */
export function IdSelect(props: {
  hint: string;
  options: readonly IdOption[];
  value: string | undefined;
  onChoose: (id: string) => void;
}) {
  const known = props.options.some((option) => option.id === props.value);
  return (
    <IonSelect
      aria-label={props.hint}
      placeholder={props.hint}
      interface="popover"
      interfaceOptions={LIST_OPTIONS}
      style={FIELD}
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
