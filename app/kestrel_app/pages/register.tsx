/*
 * The sign-up form: it collects the account details, checks them on the device and hands them to
 * RegisterBloc. All texts live in one record keyed by field name, and the errors use the same
 * keys, so a check's result lands under its own field. A tap on the button runs the checks, then
 * compares the passwords, then sends the event. The bloc's answer returns through the listener,
 * which shows the message and, on success, leaves the screen.
 */
import { calendar, call, lockClosed, mail, person, ticket } from "ionicons/icons";
import { useState } from "react";
import { RegisterBloc } from "../blocs/register_bloc/RegisterBloc";
import { RegisterButtonClickEvent } from "../blocs/register_bloc/RegisterEvent";
import {
  FailRegisterState,
  LoadingRegisterState,
  type RegisterState,
  SuccessRegisterState,
} from "../blocs/register_bloc/RegisterState";
import { BlocBuilder, useBloc, useBlocListener } from "../platform/bloc_react";
import { checkBirthDate } from "../utils/birth_date";
import {
  checkConfirmPassword,
  checkFullName,
  checkPassword,
  checkPhone,
  hasErrors,
  PASSWORD_MISMATCH,
  runChecks,
} from "../utils/field_checks";
import { openScreen } from "../utils/screen_table";
import { closeScreen, showMessage } from "../utils/utils";
import { AccountField } from "../widgets/account_field";
import { BirthDatePicker } from "../widgets/birth_date_picker";
import { RoundedButton } from "../widgets/button_widget";
import { FormHeader } from "../widgets/form_header";
import { CentredProgress } from "../widgets/progress";
import { TitlePage } from "../widgets/title_page";

type RegisterField =
  "fullName" | "email" | "phone" | "dateOfBirth" | "password" | "confirm" | "invitationCode";
/**
 * Every field is kept as text, the birth date included, which lets one edit helper serve them all.
 */
type Values = Record<RegisterField, string>;

const EMPTY: Values = {
  fullName: "",
  email: "",
  phone: "",
  dateOfBirth: "",
  password: "",
  confirm: "",
  invitationCode: "",
};

/**
 * Keyed by field name, so each result can be shown under the matching field. The email and
 * invitation code have no entry: they never get an error here and are sent as typed.
 */
const CHECKS = {
  fullName: checkFullName,
  phone: checkPhone,
  // Wrapped in a function so that "today" is read at each check. A date created once with the
  // table would go stale in an app left open past midnight.
  dateOfBirth: (text: string) => checkBirthDate(text, new Date(), true),
  password: checkPassword,
  confirm: checkConfirmPassword,
};

export function Register() {
  const bloc = useBloc(RegisterBloc);
  const [values, setValues] = useState<Values>(EMPTY);
  // A field without an entry has no error to show.
  const [errors, setErrors] = useState<Partial<Values>>({});
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const [pickingDate, setPickingDate] = useState(false);
  // Called with a field name, it returns that field's change handler. The update works from the
  // latest values rather than those of this render, so two edits arriving close together, such as
  // autofill setting phone and password, do not undo each other.
  const edit = (field: RegisterField) => (text: string) =>
    setValues((v) => ({ ...v, [field]: text }));

  // Failure leaves the form as it was, so the user can correct it and try again.
  useBlocListener(bloc, (state: RegisterState) => {
    if (state instanceof FailRegisterState) showMessage(state.message);
    if (state instanceof SuccessRegisterState) {
      // The confirmation and invitation code keep their texts.
      setValues((v) => ({ ...v, fullName: "", email: "", phone: "", password: "" }));
      showMessage(state.message);
      // Back to the Login that opened this screen, so it stays alone on the stack.
      closeScreen();
    }
  });

  // Runs on each tap of Create Account. While the bloc is loading the button is replaced by a
  // spinner, so a second tap cannot send the form twice.
  const createAccount = () => {
    const found = runChecks(values, CHECKS);
    // Set even when nothing was found, which clears the errors left by an earlier attempt.
    setErrors(found);
    if (hasErrors(found)) return;
    // Needs two fields at once, which the per-field table does not compare, so it comes afterwards
    // and is reported as a message instead of under a field. It is reached only once both
    // passwords pass their own checks.
    if (values.password !== values.confirm) {
      showMessage(PASSWORD_MISMATCH);
      return;
    }
    // The event takes its values by position and all six are strings, so swapping two of them
    // would still compile. The order here has to follow the constructor's: invitation code first,
    // birth date last.
    const { invitationCode, fullName, email, phone, password, dateOfBirth } = values;
    bloc.add(
      new RegisterButtonClickEvent(invitationCode, fullName, email, phone, password, dateOfBirth),
    );
  };

  return (
    <TitlePage title="Register" padded>
      <FormHeader heading="Register your account" />
      <div className="account-form">
        <AccountField
          hint="Full Name"
          icon={person}
          value={values.fullName}
          onChange={edit("fullName")}
          error={errors.fullName}
        />
        <AccountField
          hint="Enter Email"
          icon={mail}
          value={values.email}
          onChange={edit("email")}
        />
        <AccountField
          hint="Phone No."
          icon={call}
          value={values.phone}
          onChange={edit("phone")}
          error={errors.phone}
          maxLength={10}
          numeric
        />
        <AccountField
          hint="Date of Birth"
          icon={calendar}
          value={values.dateOfBirth}
          onChange={edit("dateOfBirth")}
          error={errors.dateOfBirth}
          onOpenPicker={() => setPickingDate(true)}
        />
        <BirthDatePicker
          open={pickingDate}
          chosen={values.dateOfBirth}
          onPick={edit("dateOfBirth")}
          onClose={() => setPickingDate(false)}
        />
        <AccountField
          hint="Password"
          icon={lockClosed}
          value={values.password}
          onChange={edit("password")}
          error={errors.password}
          hidden={passwordHidden}
          onToggleHidden={() => setPasswordHidden(!passwordHidden)}
        />
        <AccountField
          hint="Confirm Password"
          icon={lockClosed}
          value={values.confirm}
          onChange={edit("confirm")}
          error={errors.confirm}
          hidden={confirmHidden}
          onToggleHidden={() => setConfirmHidden(!confirmHidden)}
        />
        <AccountField
          hint="Invitation Code"
          icon={ticket}
          value={values.invitationCode}
          onChange={edit("invitationCode")}
        />
        <BlocBuilder
          bloc={bloc}
          builder={(state) =>
            state instanceof LoadingRegisterState ? (
              <CentredProgress />
            ) : (
              <RoundedButton label="Create Account" onTap={createAccount} />
            )
          }
        />
        <RoundedButton label="I have already account." onTap={() => void openScreen("Login")} />
      </div>
    </TitlePage>
  );
}
