import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import type { ReactNode } from "react";
import { cssVars } from "../utils/css_vars";
import { BLUE_COLOR, WHITE_COLOR } from "../utils/mycolors";

const PLAIN = cssVars({ "--background": WHITE_COLOR });
const PADDED = cssVars({
  "--background": WHITE_COLOR,
  "--padding-start": "16px",
  "--padding-end": "16px",
  "--padding-top": "16px",
  "--padding-bottom": "16px",
});

/** A page with the accent title bar; the back arrow shows only when a page lies underneath. */
export function TitlePage(props: {
  title: string;
  children?: ReactNode;
  padded?: boolean;
  /** Icon buttons at the end of the title bar. */
  actions?: ReactNode;
  background?: string;
}) {
  const content = props.padded ? PADDED : PLAIN;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar style={cssVars({ "--background": BLUE_COLOR, "--color": WHITE_COLOR })}>
          <IonButtons slot="start">
            <IonBackButton style={cssVars({ "--color": WHITE_COLOR })} />
          </IonButtons>
          <IonTitle>{props.title}</IonTitle>
          {props.actions && <IonButtons slot="end">{props.actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent
        style={
          props.background
            ? { ...content, ...cssVars({ "--background": props.background }) }
            : content
        }
      >
        {props.children}
      </IonContent>
    </IonPage>
  );
}
