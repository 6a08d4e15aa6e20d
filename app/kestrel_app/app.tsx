import { IonApp } from "@ionic/react";
import { IonReactHashRouter } from "@ionic/react-router";
import { useEffect, useState } from "react";
import { HOLDERS } from "./blocs/registry";
import { PageOutlet } from "./page_outlet";
import { Login } from "./pages/login";
import { BlocRegistryProvider } from "./platform/bloc_react";
import { BlocRegistry } from "./platform/bloc_registry";
import { obtain } from "./platform/preferences";
import { setSessionExpiredHandler } from "./platform/session";
import { realityCheck } from "./utils/reality_check";
import { nextScreenReplacement, showMessage } from "./utils/utils";
import { MessageBar } from "./widgets/message_bar";

/** The server ended the session: say why, forget the sign-in record, back to the login form. */
function signOutExpiredSession(text: string | undefined): void {
  if (text !== undefined) showMessage(text);
  void obtain().then((store) => {
    store.clear();
    realityCheck.stop();
    nextScreenReplacement(<Login />);
  });
}

export function MyApp() {
  const [registry] = useState(() => new BlocRegistry(HOLDERS));
  useEffect(() => {
    setSessionExpiredHandler(signOutExpiredSession);
    return () => setSessionExpiredHandler(undefined);
  }, []);
  return (
    <BlocRegistryProvider registry={registry}>
      <IonApp>
        <IonReactHashRouter>
          <PageOutlet />
        </IonReactHashRouter>
        <MessageBar />
      </IonApp>
    </BlocRegistryProvider>
  );
}
