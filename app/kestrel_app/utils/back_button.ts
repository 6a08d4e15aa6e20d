import { listenToBrowserBack } from "../platform/browser_back";
import { listenToHardwareBack, runsOnPhone } from "../platform/hardware_back";
import { backAction } from "./back_action";

const used = () => backAction() !== "root";

/** Gives the phone's back button, or the browser's back, the app's one back behaviour. */
export function installBackButton(): void {
  if (runsOnPhone()) void listenToHardwareBack(used);
  else listenToBrowserBack(used);
}
