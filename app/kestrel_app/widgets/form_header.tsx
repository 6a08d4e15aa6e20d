import { DH } from "../utils/utils";
import { LogoImage } from "./logo_image";

/** The logo and heading that open the login and registration forms. */
export function FormHeader(props: { heading: string }) {
  return (
    <>
      <LogoImage width={450} height={300} />
      <h1 style={{ margin: 0, textAlign: "center", fontSize: 35, fontWeight: 700 }}>
        {props.heading}
      </h1>
      {DH("20")}
    </>
  );
}
