import { IonPage, IonRouterOutlet, useIonRouter, useIonViewDidEnter } from "@ionic/react";
import { IonReactMemoryRouter } from "@ionic/react-router";
import { useEffect, useState } from "react";
import { Route, useParams } from "react-router-dom";
import { Splash } from "./pages/splash";
import { attachNavigator, homePath, PAGE_ROUTE, pageShown, screenFor } from "./utils/page_stack";
import { ThisPageContext } from "./utils/this_page";

/** Lends Ionic's router to the page stack's helpers. */
function NavigatorBridge(props: { restart: (path: string) => void }) {
  const router = useIonRouter();
  const { restart } = props;
  useEffect(() => {
    attachNavigator({
      push: (path) => router.push(path, "forward", "push"),
      replace: (path) => router.push(path, "forward", "replace"),
      root: restart,
      back: () => router.goBack(),
    });
  });
  return null;
}

/**
 * The screen made for this page, with the page's id for the components that close it. A page
 * drawn again after it was closed (the router may, while it slides out) is drawn empty.
 */
function PageAt() {
  const { pageId } = useParams();
  const [screen] = useState(() => screenFor(pageId) ?? <IonPage />);
  useIonViewDidEnter(() => pageShown(pageId));
  return <ThisPageContext.Provider value={pageId}>{screen}</ThisPageContext.Provider>;
}

/**
 * The pages live in the router's memory, not in the address bar: every start opens on the
 * splash page, and the browser's back reaches the app through the back button's handler.
 * A new root page starts a new router, so no earlier page or its back arrow survives it.
 */
export function PageOutlet() {
  const [start, setStart] = useState(() => homePath(<Splash />));
  return (
    <IonReactMemoryRouter key={start} initialEntries={[start]}>
      <NavigatorBridge restart={setStart} />
      <IonRouterOutlet>
        <Route path={PAGE_ROUTE} element={<PageAt />} />
      </IonRouterOutlet>
    </IonReactMemoryRouter>
  );
}
