import {
  IonDatetime as DatetimeElement,
  defineCustomElement as defineDatetime,
} from "@ionic/core/components/ion-datetime.js";
import {
  defineCustomElement as defineSelect,
  IonSelect as SelectElement,
} from "@ionic/core/components/ion-select.js";
import {
  defineCustomElement as defineSelectOption,
  IonSelectOption as SelectOptionElement,
} from "@ionic/core/components/ion-select-option.js";
import type {
  IonDatetime as IonDatetimeType,
  IonSelectOption as IonSelectOptionType,
  IonSelect as IonSelectType,
} from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

// The date and drop-down pickers are large and only the profile screen uses them, so they
// are bound here, in that screen's own download, instead of through the toolkit's index.

export const IonDatetime = createComponent({
  tagName: "ion-datetime",
  elementClass: DatetimeElement,
  react: React,
  events: {
    onIonCancel: "ionCancel",
    onIonChange: "ionChange",
    onIonFocus: "ionFocus",
    onIonBlur: "ionBlur",
  },
  defineCustomElement: defineDatetime,
}) as unknown as typeof IonDatetimeType;

/**
 * The double cast discards the inferred type, so the compiler does not check this events map
 * against the props that IonSelectType promises.
 */
export const IonSelect = createComponent({
  tagName: "ion-select",
  elementClass: SelectElement,
  react: React,
  events: {
    onIonChange: "ionChange",
    onIonCancel: "ionCancel",
    onIonDismiss: "ionDismiss",
    onIonFocus: "ionFocus",
    onIonBlur: "ionBlur",
  },
  defineCustomElement: defineSelect,
}) as unknown as typeof IonSelectType;

/**
 * The events map is empty because choices are reported by the surrounding select's ionChange.
 */
export const IonSelectOption = createComponent({
  tagName: "ion-select-option",
  elementClass: SelectOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineSelectOption,
}) as unknown as typeof IonSelectOptionType;
