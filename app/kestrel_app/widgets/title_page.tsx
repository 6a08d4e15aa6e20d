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
import "./title_page.css";

/** A page with the accent title bar; the back arrow shows only when a page lies underneath. */
export function TitlePage(props: {
  title: string;
  children?: ReactNode;
  padded?: boolean;
  /** Icon buttons at the end of the title bar. */
  actions?: ReactNode;
  /** The light accent behind the content instead of white. */
  tinted?: boolean;
  /** A side menu over this page and the title bar's button that opens it, each given the id
   * of the content the menu slides over. */
  drawer?: {
    menu: (contentId: string) => ReactNode;
    button: (contentId: string) => ReactNode;
  };
}) {
  const content = ["title-content", props.padded && "padded", props.tinted && "tinted"];
  const contentId = useId();
  return (
    <IonPage>
      {props.drawer?.menu(contentId)}
      <IonHeader>
        <IonToolbar className="title-bar">
          <IonButtons slot="start">
            {props.drawer?.button(contentId)}
            <IonBackButton />
          </IonButtons>
          <IonTitle>{props.title}</IonTitle>
          {props.actions && <IonButtons slot="end">{props.actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent id={contentId} className={content.filter(Boolean).join(" ")}>
        {props.children}
      </IonContent>
    </IonPage>
  );
}
