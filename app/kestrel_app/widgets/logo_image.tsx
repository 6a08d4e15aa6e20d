/** The app's logo, centred in a box of the given size and kept in proportion. */
export function LogoImage(props: { width: number; height: number }) {
  return (
    <img
      src="assets/images/logo-game.png"
      alt=""
      style={{
        display: "block",
        width: props.width,
        maxWidth: "100%",
        height: props.height,
        objectFit: "contain",
        margin: "0 auto",
      }}
    />
  );
}
