import { IonContent, IonPage } from "@ionic/react";
import { useEffect } from "react";
import { installOfflineShell } from "../platform/offline_shell";
import { cssVars } from "../utils/css_vars";
import { WHITE_COLOR } from "../utils/mycolors";
import { prepareScreen } from "../utils/screen_table";

const SPLASH_MS = 3000;

export function Splash() {
  useEffect(() => {
    // Login's code arrives while the logo shows. One-shot and never cancelled: the logo
    // cannot be skipped.
    const login = prepareScreen("Login");
    setTimeout(() => void login.open("replace").then(installOfflineShell), SPLASH_MS);
  }, []);
  return (
    <IonPage>
      <IonContent style={cssVars({ "--background": WHITE_COLOR })}>
        <div
          style={{
            minHeight: "100%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <img src="assets/images/logo-game.png" alt="Kestrel App" style={{ width: 250 }} />
        </div>
      </IonContent>
    </IonPage>
  );
}
