import {
  IonAvatar as AvatarElement,
  defineCustomElement as defineAvatar,
} from "@ionic/core/components/ion-avatar.js";
import {
  IonButton as ButtonElement,
  defineCustomElement as defineButton,
} from "@ionic/core/components/ion-button.js";
import {
  defineCustomElement as defineInput,
  IonInput as InputElement,
} from "@ionic/core/components/ion-input.js";
import {
  defineCustomElement as defineItem,
  IonItem as ItemElement,
} from "@ionic/core/components/ion-item.js";
import {
  defineCustomElement as defineLabel,
  IonLabel as LabelElement,
} from "@ionic/core/components/ion-label.js";
import {
  defineCustomElement as defineList,
  IonList as ListElement,
} from "@ionic/core/components/ion-list.js";
import {
  defineCustomElement as defineMenu,
  IonMenu as MenuElement,
} from "@ionic/core/components/ion-menu.js";
import {
  defineCustomElement as defineMenuButton,
  IonMenuButton as MenuButtonElement,
} from "@ionic/core/components/ion-menu-button.js";
import {
  defineCustomElement as defineRefresher,
  IonRefresher as RefresherElement,
} from "@ionic/core/components/ion-refresher.js";
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as RefresherContentElement,
} from "@ionic/core/components/ion-refresher-content.js";
import type {
  IonAvatar as IonAvatarType,
  IonButton as IonButtonType,
  IonInput as IonInputType,
  IonItem as IonItemType,
  IonLabel as IonLabelType,
  IonList as IonListType,
  IonMenuButton as IonMenuButtonType,
  IonMenu as IonMenuType,
  IonRefresherContent as IonRefresherContentType,
  IonRefresher as IonRefresherType,
} from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

// The toolkit's index binds every component it exports in one module, so anything imported
// from it ships in the start-up download. The side menu and its button, pull-to-refresh and
// the toolkit's field and button (the first screen's are native) show only after sign-in or
// on later screens: they are bound here, in those screens' own download.

export const IonMenu = createComponent({
  tagName: "ion-menu",
  elementClass: MenuElement,
  react: React,
  events: {
    onIonWillOpen: "ionWillOpen",
    onIonWillClose: "ionWillClose",
    onIonDidOpen: "ionDidOpen",
    onIonDidClose: "ionDidClose",
  },
  defineCustomElement: defineMenu,
}) as unknown as typeof IonMenuType;

/**
 * Needs no event map: the element finds the menu by the id in its `menu` prop and toggles it, so
 * that id must match the `menuId` of an `IonMenu`.
 */
export const IonMenuButton = createComponent({
  tagName: "ion-menu-button",
  elementClass: MenuButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineMenuButton,
}) as unknown as typeof IonMenuButtonType;

/**
 * Focus and blur are the toolkit's own events and need entries; a click is a native DOM event, so
 * `onClick` works without one.
 */
export const IonButton = createComponent({
  tagName: "ion-button",
  elementClass: ButtonElement,
  react: React,
  events: { onIonFocus: "ionFocus", onIonBlur: "ionBlur" },
  defineCustomElement: defineButton,
}) as unknown as typeof IonButtonType;

/**
 * Only a round frame for its children, which may be a picture or an icon.
 */
export const IonAvatar = createComponent({
  tagName: "ion-avatar",
  elementClass: AvatarElement,
  react: React,
  events: {},
  defineCustomElement: defineAvatar,
}) as unknown as typeof IonAvatarType;

/**
 * `ionInput` fires while the user types and `ionChange` once the value is committed, so a field
 * that mirrors its text into state on every edit listens to `onIonInput`.
 */
export const IonInput = createComponent({
  tagName: "ion-input",
  elementClass: InputElement,
  react: React,
  events: {
    onIonInput: "ionInput",
    onIonChange: "ionChange",
    onIonBlur: "ionBlur",
    onIonFocus: "ionFocus",
  },
  defineCustomElement: defineInput,
}) as unknown as typeof IonInputType;

/** The menu's rows: plain buttons, none of the toolkit's router links. */
export const IonItem = createComponent({
  tagName: "ion-item",
  elementClass: ItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
}) as unknown as typeof IonItemType;

/**
 * Holds the text of an `IonItem` beside whatever sits in the item's slots, such as a leading icon.
 */
export const IonLabel = createComponent({
  tagName: "ion-label",
  elementClass: LabelElement,
  react: React,
  events: {},
  defineCustomElement: defineLabel,
}) as unknown as typeof IonLabelType;

/**
 * Groups `IonItem` rows and has no events of its own; taps are handled on the rows.
 */
export const IonList = createComponent({
  tagName: "ion-list",
  elementClass: ListElement,
  react: React,
  events: {},
  defineCustomElement: defineList,
}) as unknown as typeof IonListType;

/**
 * After `onIonRefresh` the refresher stays open until its `complete()` is called, so a handler
 * must call it on failure as well as on success.
 */
export const IonRefresher = createComponent({
  tagName: "ion-refresher",
  elementClass: RefresherElement,
  react: React,
  events: {
    onIonRefresh: "ionRefresh",
    onIonPull: "ionPull",
    onIonStart: "ionStart",
    onIonPullStart: "ionPullStart",
    onIonPullEnd: "ionPullEnd",
  },
  defineCustomElement: defineRefresher,
}) as unknown as typeof IonRefresherType;

/**
 * Goes inside an `IonRefresher` and draws the pull icon and the spinner; the refresher itself
 * handles the gesture and its events.
 */
export const IonRefresherContent = createComponent({
  tagName: "ion-refresher-content",
  elementClass: RefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
}) as unknown as typeof IonRefresherContentType;
