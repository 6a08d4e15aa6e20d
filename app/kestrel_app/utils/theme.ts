import {
  BLACK_COLOR,
  BLUE_COLOR,
  DARK_GREY,
  GREEN_COLOR,
  LIGHT_BLUE_COLOR,
  LIGHT_GREY,
  ORANGE_COLOR,
  RED_COLOR,
  WHITE_COLOR,
} from "./mycolors";

/** The palette as the stylesheets read it, one variable a colour. */
const PALETTE_VARIABLES: Record<`--${string}`, string> = {
  "--white-color": WHITE_COLOR,
  "--blue-color": BLUE_COLOR,
  "--red-color": RED_COLOR,
  "--green-color": GREEN_COLOR,
  "--orange-color": ORANGE_COLOR,
  "--dark-grey": DARK_GREY,
  "--black-color": BLACK_COLOR,
  "--light-blue-color": LIGHT_BLUE_COLOR,
  "--light-grey": LIGHT_GREY,
};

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
 * The palette's variables and the toolkit's own colours taken from it, so no default blue shows
 * anywhere. The stylesheets hold every other rule of the look.
 */
export function themeCss(): string {
  const palette = Object.entries(PALETTE_VARIABLES).map(([name, hex]) => `${name}: ${hex};`);
  return `:root {
${palette.join("\n")}
${toolkitColour("primary", BLUE_COLOR, WHITE_COLOR)}
${toolkitColour("secondary", BLUE_COLOR, WHITE_COLOR)}
${toolkitColour("success", GREEN_COLOR, WHITE_COLOR)}
${toolkitColour("warning", ORANGE_COLOR, BLACK_COLOR)}
${toolkitColour("danger", RED_COLOR, WHITE_COLOR)}
}`;
}

export function applyTheme(): void {
  const style = document.createElement("style");
  style.dataset.theme = "palette";
  style.textContent = themeCss();
  document.head.appendChild(style);
}
