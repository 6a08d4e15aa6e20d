import {
  BLACK_COLOR,
  BLUE_COLOR,
  GREEN_COLOR,
  ORANGE_COLOR,
  RED_COLOR,
  WHITE_COLOR,
} from "./mycolors";

function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** `amount` of the way from `hex` towards `towards`, as the toolkit's shade and tint are. */
function mix(hex: string, towards: string, amount: number): string {
  const from = channels(hex);
  const to = channels(towards);
  const mixed = from.map((channel, i) => Math.round(channel + ((to[i] ?? 0) - channel) * amount));
  return `#${mixed.map((channel) => channel.toString(16).padStart(2, "0")).join("")}`;
}

/** One toolkit colour with the variants its components read. */
function toolkitColour(name: string, hex: string, contrast: string): string {
  return [
    `--ion-color-${name}: ${hex};`,
    `--ion-color-${name}-rgb: ${channels(hex).join(", ")};`,
    `--ion-color-${name}-contrast: ${contrast};`,
    `--ion-color-${name}-contrast-rgb: ${channels(contrast).join(", ")};`,
    `--ion-color-${name}-shade: ${mix(hex, "#000000", 0.12)};`,
    `--ion-color-${name}-tint: ${mix(hex, "#FFFFFF", 0.1)};`,
  ].join("\n");
}

/**
 * The toolkit's own colours taken from the palette, so no default blue shows anywhere.
 * Fields keep their black border in a rule that steps aside while focused or refused, not
 * inline, where it would beat the toolkit's focus colour. While the message bar shows, every
 * page can scroll its end above the bar, so no button stays under it.
 */
export function themeCss(): string {
  return `:root {
${toolkitColour("primary", BLUE_COLOR, WHITE_COLOR)}
${toolkitColour("secondary", BLUE_COLOR, WHITE_COLOR)}
${toolkitColour("success", GREEN_COLOR, WHITE_COLOR)}
${toolkitColour("warning", ORANGE_COLOR, BLACK_COLOR)}
${toolkitColour("danger", RED_COLOR, WHITE_COLOR)}
}
ion-input.input-fill-outline:not(.has-focus):not(.ion-invalid) { --border-color: #000000; }
.id-select-list { --width: calc(100vw - 32px); }
.id-select-list ion-radio::part(label) { white-space: normal; overflow: visible; }
ion-content::part(scroll) {
  padding-bottom: calc(var(--padding-bottom, 0px) + var(--message-bar-height, 0px));
}`;
}

export function applyTheme(): void {
  const style = document.createElement("style");
  style.dataset.theme = "palette";
  style.textContent = themeCss();
  document.head.appendChild(style);
}
