import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./utils/kit.css";
import { mdTransitionAnimation } from "@ionic/core/components";
import { setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { installProbe, probeNow, probeOnWakeUps } from "./platform/connectivity";
import { listenToAppResume, runsOnPhone } from "./platform/hardware_back";
import { PostHttpOverrides, probeServer } from "./platform/http";
import { renderInTasksOfTheirOwn } from "./platform/render_tasks";
import { apiBaseUrl, apiKey } from "./platform/settings";
import { SCREENS } from "./screens";
import { installBackButton } from "./utils/back_button";
import { provideScreens } from "./utils/screen_table";
import { applyTheme } from "./utils/theme";

function setUp(): void {
  PostHttpOverrides.install(new PostHttpOverrides(apiBaseUrl(), apiKey()));
  installProbe(probeServer);
  probeOnWakeUps(window);
  if (runsOnPhone()) void listenToAppResume(probeNow);
  // One back behaviour for the phone and the browser; the toolkit's own would act twice. The
  // page transition is named here so it ships with the start-up download: fetched when Login
  // opens, it delayed Login's first drawing by a round trip.
  setupIonicReact({ mode: "md", hardwareBackButton: false, navAnimation: mdTransitionAnimation });
  applyTheme();
  provideScreens(SCREENS);
  renderInTasksOfTheirOwn();
}

function draw(): void {
  const root = document.getElementById("root");
  if (!root) throw new Error("index.html has no #root");
  createRoot(root).render(<MyApp />);
}

// The page shows the splash's logo already: evaluating the start-up code, setting the app up,
// the back button's history entry and the first drawing each get a task of their own, in this
// order, so a slow phone never stalls on one long task.
for (const step of [setUp, installBackButton, draw]) setTimeout(step, 0);
