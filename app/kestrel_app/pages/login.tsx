/*
 * Signs a user in, or moves straight on to the dashboard when a sign-in record already exists.
 * `Login` reads that record first and mounts `LoginForm` if there is none. The form checks both
 * fields, sends them to the login holder, and reacts to its states: a failure shows a message, a
 * success opens the dashboard.
 */
import { lockClosed, mail } from "ionicons/icons";
import { useState } from "react";
import { LoginBloc } from "../blocs/login_bloc/LoginBloc";
import { LoginButtonClickEvent } from "../blocs/login_bloc/LoginEvent";
import {
  FailLoginState,
  LoadingLoginState,
  SuccessLoginState,
} from "../blocs/login_bloc/LoginState";
import { BlocBuilder, useBloc, useBlocListener } from "../platform/bloc_react";
import { checkLoginIdentifier, checkPassword, hasErrors, runChecks } from "../utils/field_checks";
import { openScreen } from "../utils/screen_table";
import { useSignedInUser } from "../utils/signed_in_user";
import { useIsTopPage } from "../utils/this_page";
import { showMessage } from "../utils/utils";
import { AccountField } from "../widgets/account_field";
import { RoundedButton } from "../widgets/button_widget";
import { FormHeader } from "../widgets/form_header";
import { CentredProgress } from "../widgets/progress";
import { TitlePage } from "../widgets/title_page";
import "./login.css";

/**
 * Names the keys that the values, the checks and the errors share, so that each error ends up
 * beside its own field.
 */
type LoginField = "identifier" | "password";

/**
 * `runChecks` receives this table together with the values, so its keys have to match the keys of
 * `values`.
 */
const CHECKS = { identifier: checkLoginIdentifier, password: checkPassword };

/**
 * With a sign-in record Login replaces itself with Dashboard and draws nothing; the form is
 * drawn only once the record is known to be missing.
 */
export function Login() {
  // Starts false, so the page shows just its title until the record has been read; a user who is
  // already signed in doesn't see the form flash past.
  const [formShown, setFormShown] = useState(false);
  useSignedInUser({
    onRead: (user) => {
      if (user) void openScreen("Dashboard", "root");
      else setFormShown(true);
    },
  });
  return (
    <TitlePage title="Login" padded>
      {formShown && <LoginForm />}
    </TitlePage>
  );
}

function LoginForm() {
  const bloc = useBloc(LoginBloc);
  const [values, setValues] = useState<Record<LoginField, string>>({
    identifier: "",
    password: "",
  });
  const [errors, setErrors] = useState<Partial<Record<LoginField, string>>>({});
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Returns a function, called when the success arrives, because the page may have been covered
  // since the last render.
  const isTopPage = useIsTopPage();
  useBlocListener(bloc, (state) => {
    if (state instanceof FailLoginState) showMessage(state.error);
    // A covered login form (the one registration left underneath) hears the same success.
    if (state instanceof SuccessLoginState && isTopPage()) void openScreen("Dashboard", "root");
  });

  // The errors are stored even when there are none, which clears the marks of the previous try.
  // The credentials go to the holder after both checks have passed.
  const signIn = () => {
    const found = runChecks(values, CHECKS);
    setErrors(found);
    if (!hasErrors(found)) bloc.add(new LoginButtonClickEvent(values.identifier, values.password));
  };

  // Each field updates `values` from its latest version and copies the other key, so typing the
  // password keeps the identifier. The Sign In button is replaced by the progress sign while a
  // login runs.
  return (
    <>
      <FormHeader heading="Login your account" />
      <div className="account-form">
        <AccountField
          hint="Enter Email / Mobile No."
          icon={mail}
          value={values.identifier}
          onChange={(identifier) => setValues((v) => ({ ...v, identifier }))}
          error={errors.identifier}
        />
        <AccountField
          hint="Password"
          icon={lockClosed}
          value={values.password}
          onChange={(password) => setValues((v) => ({ ...v, password }))}
          error={errors.password}
          hidden={passwordHidden}
          onToggleHidden={() => setPasswordHidden(!passwordHidden)}
        />
        <div className="login-lost-row">
          <button
            type="button"
            className="login-lost"
            onClick={() => void openScreen("ForgotPassword")}
          >
            Lost Password
          </button>
        </div>
        <BlocBuilder
          bloc={bloc}
          builder={(state) =>
            state instanceof LoadingLoginState ? (
              <CentredProgress />
            ) : (
              <RoundedButton label="Sign In" onTap={signIn} />
            )
          }
        />
        <RoundedButton label="Create New Account" onTap={() => void openScreen("Register")} />
        <div className="login-footer">Powered By Tallyra</div>
      </div>
    </>
  );
}
