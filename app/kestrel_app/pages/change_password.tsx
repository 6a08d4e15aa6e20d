/*
 * Shows a form of three password fields and sends the change once the input passes. The button
 * runs the field checks first, then compares the two new entries, and only then adds the event to
 * the bloc. The bloc's state drives the rest: a spinner replaces the button while it is loading, a
 * failure shows its message, and a success also empties the form.
 */
import { useState } from "react";
import { ChangePasswordBloc } from "../blocs/change_password_bloc/ChangePasswordBloc";
import { ChangePasswordButtonClickEvent } from "../blocs/change_password_bloc/ChangePasswordEvent";
import {
  FailChangePasswordState,
  LoadingChangePasswordState,
  SuccessChangePasswordState,
} from "../blocs/change_password_bloc/ChangePasswordState";
import { BlocBuilder, useBloc, useBlocListener } from "../platform/bloc_react";
import { checkOldPassword, hasErrors, newPasswordCheck, runChecks } from "../utils/field_checks";
import { useSignedInUser } from "../utils/signed_in_user";
import { showMessage } from "../utils/utils";
import { RoundedButton } from "../widgets/button_widget";
import { IonInput } from "../widgets/later_toolkit";
import { CentredProgress } from "../widgets/progress";
import { TitlePage } from "../widgets/title_page";
import "./change_password.css";

type PasswordField = "oldPassword" | "newPassword" | "confirmPassword";
type Values = Record<PasswordField, string>;

/**
 * Serves as the first state and as the reset value, which works because edits copy the record
 * instead of changing it.
 */
const EMPTY: Values = { oldPassword: "", newPassword: "", confirmPassword: "" };

/**
 * The key order here is the order of the fields on the page.
 */
const LABELS: Record<PasswordField, string> = {
  oldPassword: "Old Password",
  newPassword: "New Password",
  confirmPassword: "Confirm Password",
};

const CHECKS = {
  oldPassword: checkOldPassword,
  newPassword: newPasswordCheck("Enter New Password"),
  confirmPassword: newPasswordCheck("Enter Confirm Password"),
};

export function ChangePassword() {
  const bloc = useBloc(ChangePasswordBloc);
  const userId = useSignedInUser({ required: true }).user?.idText;
  const [values, setValues] = useState<Values>(EMPTY);
  const [errors, setErrors] = useState<Partial<Values>>({});
  useBlocListener(bloc, (state) => {
    if (state instanceof FailChangePasswordState) showMessage(state.error);
    if (state instanceof SuccessChangePasswordState) {
      showMessage(state.message);
      // After a failure the entries stay, so the user can correct them.
      setValues(EMPTY);
    }
  });

  const change = () => {
    const found = runChecks(values, CHECKS);
    // Stored even when nothing was found, which clears marks left by an earlier try.
    setErrors(found);
    if (hasErrors(found)) return;
    // Reached only when each field passed on its own; a mismatch belongs to two fields, so it is
    // shown as a message and not under either.
    if (values.newPassword !== values.confirmPassword) {
      showMessage("Incorrect Confirm Password");
      return;
    }
    bloc.add(new ChangePasswordButtonClickEvent(values.oldPassword, values.newPassword, userId));
  };

  return (
    <TitlePage title="Change Password" padded>
      {(Object.keys(LABELS) as PasswordField[]).map((field) => (
        <div key={field} className="password-row">
          <IonInput
            fill="outline"
            labelPlacement="floating"
            label={LABELS[field]}
            type="password"
            className={`input-decoration${errors[field] ? " ion-invalid ion-touched" : ""}`}
            errorText={errors[field]}
            value={values[field]}
            onIonInput={(event) =>
              setValues((v) => ({ ...v, [field]: String(event.detail.value ?? "") }))
            }
          />
        </div>
      ))}
      <BlocBuilder
        bloc={bloc}
        builder={(state) =>
          state instanceof LoadingChangePasswordState ? (
            <CentredProgress />
          ) : (
            <RoundedButton label="Change Password" onTap={change} />
          )
        }
      />
    </TitlePage>
  );
}
