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
import { DH, showMessage } from "../utils/utils";
import { AccountField } from "../widgets/account_field";
import { RoundedButton } from "../widgets/button_widget";
import { LogoImage } from "../widgets/logo_image";
import { CentredProgress } from "../widgets/progress";
import { Tap } from "../widgets/tap";
import { TitlePage } from "../widgets/title_page";

export function ForgotPassword() {
  const bloc = useBloc(ForgotPasswordBloc);
  const [identifier, setIdentifier] = useState("");
  const [error, setError] = useState<string>();
  useBlocListener(bloc, (state) => {
    if (state instanceof SuccessForgotPasswordState) showMessage(state.message);
    if (state instanceof FailForgotPasswordState) showMessage(state.message);
  });

  const send = () => {
    const found = checkLoginIdentifier(identifier);
    setError(found);
    if (found === undefined) bloc.add(new ForgotButtonClickEvent(identifier));
  };

  return (
    <TitlePage title="Forgot Password" padded>
      {DH("20")}
      <LogoImage width={250} height={150} />
      {DH("20")}
      <h1 style={{ margin: 0, textAlign: "center", fontSize: 35, fontWeight: 700 }}>
        Forgot Password
      </h1>
      {DH("20")}
      <AccountField
        hint="Enter Email / Mobile No."
        icon={mail}
        value={identifier}
        onChange={setIdentifier}
        error={error}
      />
      {DH("16")}
      <BlocBuilder
        bloc={bloc}
        builder={(state) =>
          state instanceof LoadingForgotPasswordState ? (
            <CentredProgress />
          ) : (
            <Tap onTap={send}>{RoundedButton("Send Password")}</Tap>
          )
        }
      />
      {DH("16")}
      <Tap onTap={() => void openScreen("Login")}>{RoundedButton("Sign In")}</Tap>
    </TitlePage>
  );
}
