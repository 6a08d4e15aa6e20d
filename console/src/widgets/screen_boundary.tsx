import { Component, type ReactNode } from "react";
import { Problem } from "./problem";

const BROKEN =
  "This screen could not be shown: the server's answer was not what the console expects. Try another section, or reload the page.";

/** A screen that fails to draw shows a message in its place; the navigation stays. */
export class ScreenBoundary extends Component<{ children: ReactNode }, { broken: boolean }> {
  override state = { broken: false };

  static getDerivedStateFromError(): { broken: boolean } {
    return { broken: true };
  }

  override render() {
    return this.state.broken ? <Problem message={BROKEN} /> : this.props.children;
  }
}
