import "./shared_widgets.css";

/** The app's logo, centred in a box of 450 × 300 or 250 × 150 and kept in proportion. */
export function LogoImage(props: { size: "large" | "small" }) {
  return <img src="assets/images/logo-game.png" alt="" className={`logo-image ${props.size}`} />;
}
