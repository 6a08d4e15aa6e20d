import type { CSSProperties } from "react";

/** Ionic components are themed through CSS custom properties, which React's style type omits. */
export function cssVars(vars: Record<`--${string}`, string>): CSSProperties {
  return vars as CSSProperties;
}
