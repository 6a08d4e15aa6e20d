import "./glyph.css";

/**
 * One icon of the toolkit's set drawn as a mask in the text colour: no icon element and no
 * runtime to start, for the fields of the first screen. Takes the filled icons, whose shapes
 * carry no stroke of their own. The icon is the one style given inline: it is data.
 */
export function Glyph(props: { icon: string; className?: string }) {
  const mask = `url("${props.icon}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      className={props.className ? `glyph ${props.className}` : "glyph"}
      style={{ mask, WebkitMask: mask }}
    />
  );
}
