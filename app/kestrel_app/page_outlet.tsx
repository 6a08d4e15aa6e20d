import { IonRouterOutlet, useIonRouter } from "@ionic/react";
import { useEffect, useState } from "react";
import { Route, useParams } from "react-router-dom";
import { Splash } from "./pages/splash";
import { attachNavigator, homePath, PAGE_ROUTE, screenFor } from "./utils/page_stack";

/** Lends Ionic's router to nextScreen and nextScreenReplacement. */
function NavigatorBridge() {
  const router = useIonRouter();
  useEffect(() => {
    attachNavigator({
      push: (path) => router.push(path, "forward", "push"),
      replace: (path) => router.push(path, "forward", "replace"),
      pop: () => router.goBack(),
    });
  });
  return null;
}

/** The screen made for this page; a page left from an earlier run starts the app afresh. */
function PageAt() {
  const { pageId } = useParams();
  const [screen] = useState(() => screenFor(pageId) ?? <Splash />);
  return screen;
}

/**
 * Every start opens on the splash page at a page address of its own: the router keeps its
 * root route mounted forever, and the splash must be gone once it hands over to Login.
 */
export function startAtSplash(): void {
  window.history.replaceState(null, "", `#${homePath(<Splash />)}`);
}

export function PageOutlet() {
  return (
    <>
      <NavigatorBridge />
      <IonRouterOutlet>
        <Route path={PAGE_ROUTE} element={<PageAt />} />
      </IonRouterOutlet>
    </>
  );
}
