/*
 * Mounts the root of the app: one bloc registry wraps the page outlet, the connection banner and
 * the message bar. While mounted it also holds the session-expired handler, which shows the given
 * text, clears the stored sign-in and then opens Login.
 */
import { IonApp } from "@ionic/react";
import { useEffect, useState } from "react";
import { clearSignIn } from "./models/sign_in_record";
import { PageOutlet } from "./page_outlet";
import { BlocRegistryProvider } from "./platform/bloc_react";
import { BlocRegistry } from "./platform/bloc_registry";
import { obtain } from "./platform/preferences";
import { setSessionExpiredHandler } from "./platform/session";
import { realityCheck } from "./utils/reality_check";
import { openScreen } from "./utils/screen_table";
import { showMessage } from "./utils/utils";
import { ConnectionBanner } from "./widgets/connection_banner";
import { MessageBar } from "./widgets/message_bar";

/** The server ended the session: say why, forget the sign-in record, Login alone on the stack. */
function signOutExpiredSession(text: string | undefined): void {
  if (text !== undefined) showMessage(text);
  // The message above doesn't wait for the store, but Login does: it is opened only after
  // `clearSignIn` has been called.
  void obtain().then((store) => {
    clearSignIn(store);
    realityCheck.stop();
    void openScreen("Login", "root");
  });
}

export function MyApp() {
  // The initializer function keeps one registry across renders; a plain `new BlocRegistry()` here
  // would build a spare one on each render.
  const [registry] = useState(() => new BlocRegistry());
  useEffect(() => {
    setSessionExpiredHandler(signOutExpiredSession);
    // Unmounting withdraws the handler, so a later expiry can't act for a tree that is gone.
    return () => setSessionExpiredHandler(undefined);
  }, []);
  return (
    <BlocRegistryProvider registry={registry}>
      <IonApp>
        <PageOutlet />
        <ConnectionBanner />
        <MessageBar />
      </IonApp>
    </BlocRegistryProvider>
  );
}
