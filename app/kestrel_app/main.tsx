import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./boot_splash.css";
import "./utils/kit.css";
import { setupIonicReact } from "@ionic/react";
import { startTransition } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { installProbe, probeNow, probeOnWakeUps } from "./platform/connectivity";
import { listenToAppResume, runsOnPhone } from "./platform/hardware_back";
import { PostHttpOverrides, probeServer } from "./platform/http";
import { apiBaseUrl, apiKey } from "./platform/settings";
import { SCREENS } from "./screens";
import { installBackButton } from "./utils/back_button";
import { provideScreens } from "./utils/screen_table";
import { applyTheme } from "./utils/theme";

function main(): void {
  PostHttpOverrides.install(new PostHttpOverrides(apiBaseUrl(), apiKey()));
  installProbe(probeServer);
  probeOnWakeUps(window);
  if (runsOnPhone()) void listenToAppResume(probeNow);
  // One back behaviour for the phone and the browser; the toolkit's own would act twice.
  setupIonicReact({ mode: "md", hardwareBackButton: false });
  applyTheme();
  const root = document.getElementById("root");
  if (!root) throw new Error("index.html has no #root");
  provideScreens(SCREENS);
  installBackButton();
  // The page shows the splash's logo already: the first drawing may yield between its parts,
  // so a slow phone never stalls on one long task.
  const app = createRoot(root);
  startTransition(() => app.render(<MyApp />));
}

main();
