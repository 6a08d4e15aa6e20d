import { options } from "preact";

/**
 * Renders that state changes ask for run in a task of their own, as React's scheduler runs
 * them, instead of in the microtask right after the change: a change that comes in with other
 * work (a store read as a screen opens, an answer from the server) then never adds its
 * drawing to that work's task, so a slow phone meets shorter tasks.
 */
export function renderInTasksOfTheirOwn(): void {
  const channel = new MessageChannel();
  let pending: (() => void) | undefined;
  channel.port1.onmessage = () => {
    const render = pending;
    pending = undefined;
    render?.();
  };
  options.debounceRendering = (render) => {
    pending = render;
    channel.port2.postMessage(undefined);
  };
}
