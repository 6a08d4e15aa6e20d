import { Share } from "@capacitor/share";

export type ShareOutcome = "shared" | "dismissed" | "copied" | "failed";

/** Hands the text to the share sheet; where there is none, copies it to the clipboard. */
export async function shareText(text: string): Promise<ShareOutcome> {
  if ((await Share.canShare()).value) {
    try {
      await Share.share({ text });
      return "shared";
    } catch {
      // The sheet was shown and closed without a choice.
      return "dismissed";
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    return "copied";
  } catch {
    return "failed";
  }
}
