/*
 * Lets a user who has lost the password ask for it by email or mobile number. The typed text is
 * held locally and checked when the button is tapped; if it passes, it goes to the holder as an
 * event. The holder's answer comes back as a state that a listener turns into a message, and the
 * page stays open either way.
 */
import { mail } from "ionicons/icons";
import { useState } from "react";
import { ForgotPasswordBloc } from "../blocs/forgot_password_bloc/ForgotPasswordBloc";
import { ForgotButtonClickEvent } from "../blocs/forgot_password_bloc/ForgotPasswordEvent";
import {
  FailForgotPasswordState,
  LoadingForgotPasswordState,
  SuccessForgotPasswordState,
} from "../blocs/forgot_password_bloc/ForgotPasswordState";
import { BlocBuilder, useBloc, useBlocListener } from "../platform/bloc_react";
import { checkLoginIdentifier } from "../utils/field_checks";
import { openScreen } from "../utils/screen_table";
import { showMessage } from "../utils/utils";
import { AccountField } from "../widgets/account_field";
import { RoundedButton } from "../widgets/button_widget";
import { LogoImage } from "../widgets/logo_image";
import { CentredProgress } from "../widgets/progress";
import { TitlePage } from "../widgets/title_page";
import "../widgets/account_form.css";
import "./forgot_password.css";

export function ForgotPassword() {
  const bloc = useBloc(ForgotPasswordBloc);
  const [identifier, setIdentifier] = useState("");
  const [error, setError] = useState<string>();
  // Success and failure are handled alike: the text comes from the holder, and the typed
  // identifier is kept, so the user can send it again.
  useBlocListener(bloc, (state) => {
    if (state instanceof SuccessForgotPasswordState) showMessage(state.message);
    if (state instanceof FailForgotPasswordState) showMessage(state.message);
  });

  // `found` is undefined when the identifier passes, so storing it unconditionally also clears the
  // error of an earlier try.
  const send = () => {
    const found = checkLoginIdentifier(identifier);
    setError(found);
    if (found === undefined) bloc.add(new ForgotButtonClickEvent(identifier));
  };

  // The send button gives way to the progress sign while a request runs, which keeps a second tap
  // from sending another. Sign In stays available throughout.
  return (
    <TitlePage title="Forgot Password" padded>
      <div className="forgot-header">
        <LogoImage size="small" />
        <h1 className="form-heading">Forgot Password</h1>
      </div>
      <div className="account-form">
        <AccountField
          hint="Enter Email / Mobile No."
          icon={mail}
          value={identifier}
          onChange={setIdentifier}
          error={error}
        />
        <BlocBuilder
          bloc={bloc}
          builder={(state) =>
            state instanceof LoadingForgotPasswordState ? (
              <CentredProgress />
            ) : (
              <RoundedButton label="Send Password" onTap={send} />
            )
          }
        />
        <RoundedButton label="Sign In" onTap={() => void openScreen("Login")} />
      </div>
    </TitlePage>
  );
}
