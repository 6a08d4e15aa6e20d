/*
 * Starts the console in the browser: copies the phone app's colours into CSS variables, then
 * mounts the React tree.
 */
import { createRoot } from "react-dom/client";
import {
  BLACK_COLOR,
  DARK_GREY,
  GREEN_COLOR,
  LIGHT_BLUE_COLOR,
  LIGHT_GREY,
  ORANGE_COLOR,
  RED_COLOR,
  WHITE_COLOR,
} from "../../app/kestrel_app/utils/mycolors";
import { ConsoleApp } from "./app";
import "./styles.css";

const PALETTE: Record<string, string> = {
  "--coral": RED_COLOR,
  "--black": BLACK_COLOR,
  "--dark-grey": DARK_GREY,
  "--green": GREEN_COLOR,
  "--orange": ORANGE_COLOR,
  "--light-blue": LIGHT_BLUE_COLOR,
  "--light-grey": LIGHT_GREY,
  "--white": WHITE_COLOR,
};

function main(): void {
  // Set on the root element before rendering, so every element inherits the colours from the first
  // paint.
  for (const [name, colour] of Object.entries(PALETTE)) {
    document.documentElement.style.setProperty(name, colour);
  }
  const root = document.getElementById("root");
  if (!root) throw new Error("index.html has no #root");
  createRoot(root).render(<ConsoleApp />);
}

main();
