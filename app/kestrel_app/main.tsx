import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import { setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { startAtSplash } from "./page_outlet";
import { PostHttpOverrides } from "./platform/http";
import { apiBaseUrl, apiKey } from "./platform/settings";
import { applyTheme } from "./utils/theme";

function main(): void {
  PostHttpOverrides.install(new PostHttpOverrides(apiBaseUrl(), apiKey()));
  setupIonicReact({ mode: "md" });
  applyTheme();
  const root = document.getElementById("root");
  if (!root) throw new Error("index.html has no #root");
  startAtSplash();
  createRoot(root).render(<MyApp />);
}

main();
