import { DH } from "../utils/utils";

/** The logo and heading that open the login and registration forms. */
export function FormHeader(props: { heading: string }) {
  return (
    <>
      <img
        src="assets/images/logo-game.png"
        alt=""
        style={{
          display: "block",
          width: 450,
          maxWidth: "100%",
          height: 300,
          objectFit: "contain",
          margin: "0 auto",
        }}
      />
      <h1 style={{ margin: 0, textAlign: "center", fontSize: 35, fontWeight: 700 }}>
        {props.heading}
      </h1>
      {DH("20")}
    </>
  );
}
