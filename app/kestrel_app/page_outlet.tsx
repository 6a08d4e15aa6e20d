import { IonRouterOutlet, useIonRouter } from "@ionic/react";
import { IonReactMemoryRouter } from "@ionic/react-router";
import { useEffect, useState } from "react";
import { Route, useNavigate, useParams } from "react-router-dom";
import { Splash } from "./pages/splash";
import { attachNavigator, homePath, PAGE_ROUTE, screenFor } from "./utils/page_stack";
import { ThisPageContext } from "./utils/this_page";

/** Lends Ionic's router to the page stack's helpers. */
function NavigatorBridge() {
  const router = useIonRouter();
  const navigate = useNavigate();
  useEffect(() => {
    attachNavigator({
      push: (path) => router.push(path, "forward", "push"),
      replace: (path) => router.push(path, "forward", "replace"),
      root: (path) => router.navigateRoot(path),
      back: (pages) => (pages === 1 ? router.goBack() : navigate(-pages)),
    });
  });
  return null;
}

/** The screen made for this page, with the page's id for the components that close it. */
function PageAt() {
  const { pageId } = useParams();
  const [screen] = useState(() => screenFor(pageId) ?? <Splash />);
  return <ThisPageContext.Provider value={pageId}>{screen}</ThisPageContext.Provider>;
}

/**
 * The pages live in the router's memory, not in the address bar: every start opens on the
 * splash page, and the browser's back reaches the app through the back button's handler.
 */
export function PageOutlet() {
  const [start] = useState(() => homePath(<Splash />));
  return (
    <IonReactMemoryRouter initialEntries={[start]}>
      <NavigatorBridge />
      <IonRouterOutlet>
        <Route path={PAGE_ROUTE} element={<PageAt />} />
      </IonRouterOutlet>
    </IonReactMemoryRouter>
  );
}
