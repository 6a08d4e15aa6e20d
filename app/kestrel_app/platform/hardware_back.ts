import { App } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";

/** The part of the device's app plugin that the back button needs. */
export interface BackButtonPlugin {
  addListener(eventName: "backButton", listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/**
 * Hands every press of the phone's back button to `onBack`; a press it does not use (the root
 * page) leaves the app. With a listener in place the device no longer goes back on its own.
 */
export function listenToHardwareBack(
  onBack: () => boolean,
  plugin: BackButtonPlugin = App,
): Promise<PluginListenerHandle> {
  return plugin.addListener("backButton", () => {
    if (!onBack()) void plugin.exitApp();
  });
}

/** Calls `listener` each time the phone brings the app back to the foreground. */
export function listenToAppResume(listener: () => void): Promise<PluginListenerHandle> {
  return App.addListener("resume", listener);
}

/** The Capacitor app on a phone, as against the same build in a browser. */
export function runsOnPhone(): boolean {
  return Capacitor.isNativePlatform();
}
