import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { type ReactNode, useId } from "react";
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
  /** A side menu over this page and the title bar's button that opens it, each given the id
   * of the content the menu slides over. */
  drawer?: {
    menu: (contentId: string) => ReactNode;
    button: (contentId: string) => ReactNode;
  };
}) {
  const content = props.padded ? PADDED : PLAIN;
  const contentId = useId();
  return (
    <IonPage>
      {props.drawer?.menu(contentId)}
      <IonHeader>
        <IonToolbar style={cssVars({ "--background": BLUE_COLOR, "--color": WHITE_COLOR })}>
          <IonButtons slot="start">
            {props.drawer?.button(contentId)}
            <IonBackButton style={cssVars({ "--color": WHITE_COLOR })} />
          </IonButtons>
          <IonTitle>{props.title}</IonTitle>
          {props.actions && <IonButtons slot="end">{props.actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent
        id={contentId}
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
