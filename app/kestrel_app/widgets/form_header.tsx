import { LogoImage } from "./logo_image";
import "./account_form.css";

/** The logo and heading that open the login and registration forms. */
export function FormHeader(props: { heading: string }) {
  return (
    <div className="form-header">
      <LogoImage size="large" />
      <h1>{props.heading}</h1>
    </div>
  );
}
