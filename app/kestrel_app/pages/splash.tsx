import { IonContent, IonPage } from "@ionic/react";
import { useEffect } from "react";
import { installOfflineShell } from "../platform/offline_shell";
import { obtain } from "../platform/preferences";
import { splashTimeLeft } from "../platform/splash_clock";
import { prepareScreen } from "../utils/screen_table";
import "./splash.css";

const SPLASH_MS = 3000;

export function Splash() {
  useEffect(() => {
    // Login's code, and the store its sign-in gate reads, arrive while the logo shows; its
    // three seconds count from the page's own first drawing of it. One-shot and never
    // cancelled: the logo cannot be skipped.
    const login = prepareScreen("Login");
    obtain().catch(() => undefined);
    setTimeout(
      () => void login.open("replace").then(installOfflineShell),
      splashTimeLeft(SPLASH_MS),
    );
  }, []);
  return (
    <IonPage>
      <IonContent className="splash">
        <div className="splash-centre">
          <img src="assets/images/logo-game.png" alt="Kestrel App" />
        </div>
      </IonContent>
    </IonPage>
  );
}
