import type { CSSProperties } from "react";

/**
 * One icon of the toolkit's set drawn as a mask in the text colour: no icon element and no
 * runtime to start, for the fields of the first screen. Takes the filled icons, whose shapes
 * carry no stroke of their own.
 */
export function Glyph(props: { icon: string; size?: number; style?: CSSProperties }) {
  const size = props.size ?? 24;
  const mask = `url("${props.icon}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      style={{
        display: "inline-block",
        flexShrink: 0,
        width: size,
        height: size,
        backgroundColor: "currentColor",
        mask,
        WebkitMask: mask,
        ...props.style,
      }}
    />
  );
}
