/*
 * Draws the form on which a signed-in user edits profile and payout details, and sends it off to
 * be saved. The details holder brings the stored record, which `useProfileForm` copies into a
 * single `ProfileForm` value; the fields, drop-downs, photo button and date picker all change that
 * value through `setForm`. The update button checks the value and passes it to the save holder
 * when no error is found. A successful save asks for the record again, and its arrival refills the
 * form. State and city choices come from two more holders, the cities being asked for whenever the
 * form carries a new city request.
 */
import "../widgets/overlay_elements";
import { IonIcon } from "@ionic/react";
import { calendar, lockClosedOutline } from "ionicons/icons";
import { type ReactNode, useEffect, useState } from "react";
import { CityListBloc } from "../blocs/city_list_bloc/CityListBloc";
import { LoadCityListEvent } from "../blocs/city_list_bloc/CityListEvent";
import {
  type CityListState,
  LoadingCityListState,
  SuccessCityListState,
} from "../blocs/city_list_bloc/CityListState";
import { StateListBloc } from "../blocs/state_list_bloc/StateListBloc";
import { LoadStateListEvent } from "../blocs/state_list_bloc/StateListEvent";
import {
  LoadingStateListState,
  type StateListState,
  SuccessStateListState,
} from "../blocs/state_list_bloc/StateListState";
import {
  FailUserDetailState,
  LoadingUserDetailState,
  SuccessUserDetailState,
} from "../blocs/user_details_bloc/UserDetailState";
import { UserDetailsBloc } from "../blocs/user_details_bloc/UserDetailsBloc";
import { LoadUserDetailsEvent } from "../blocs/user_details_bloc/UserDetailsEvent";
import {
  FailUserDetailSaveState,
  LoadingUserDetailSaveState,
  SuccessUserDetailSaveState,
} from "../blocs/user_details_save_bloc/UserDetailSaveState";
import { UserDetailsSaveBloc } from "../blocs/user_details_save_bloc/UserDetailsSaveBloc";
import { UpdateProfileButtonClickEvent } from "../blocs/user_details_save_bloc/UserDetailsSaveEvent";
import type { UserDetailsModel } from "../models/user_details_model";
import { BlocBuilder, useBloc, useBlocListener, useBlocState } from "../platform/bloc_react";
import { cameraPermissionGranted, pickFromGallery } from "../platform/image_picker";
import type { FieldErrors } from "../utils/field_checks";
import { hasErrors } from "../utils/field_checks";
import {
  checkProfile,
  chooseCity,
  chooseState,
  copyRecord,
  type EditableField,
  EMPTY_PROFILE_FORM,
  editText,
  type ProfileField,
  type ProfileForm,
  previewAddress,
  withPickedPhoto,
} from "../utils/profile_form";
import { useSignedInUser } from "../utils/signed_in_user";
import { useCloseThisPage } from "../utils/this_page";
import { showMessage } from "../utils/utils";
import { BirthDatePicker } from "../widgets/birth_date_picker";
import { RoundedButton } from "../widgets/button_widget";
import { CentredFailure } from "../widgets/centred_failure";
import { IdSelect } from "../widgets/id_select";
import { IonButton, IonInput } from "../widgets/later_toolkit";
import { CentredProgress } from "../widgets/progress";
import { Tap } from "../widgets/tap";
import { TitlePage } from "../widgets/title_page";
import "./edit_profile.css";

/**
 * Helper text for an input that has neither an `onChange` nor an `end` control.
 */
export const READ_ONLY_HINT = "Read only: it cannot be changed here";

interface FieldProps {
  label: string;
  value: string;
  error?: string | undefined;
  onChange?: (text: string) => void;
  numeric?: boolean;
  end?: ReactNode;
}

/**
 * An outlined profile field; without `onChange` it is read-only, and without a control of its
 * own (the date's picker) it says so.
 */
function ProfileInput(props: FieldProps) {
  // Three cases follow from this test. Phone passes neither prop, so it gets the lock and the
  // hint; an email that may not be set passes `undefined` and looks the same. Date of Birth passes
  // `end`, so it refuses typing but shows its calendar button in place of the lock.
  const fixed = props.onChange === undefined && props.end === undefined;
  // Ionic displays `errorText` when the input has both `ion-invalid` and `ion-touched`, so a
  // refused field gets the two classes together, even if the user has not been in it.
  // `ion-invalid` is also what `scrollToFirstError` searches for. A null value from the input
  // event becomes empty text.
  return (
    <IonInput
      fill="outline"
      labelPlacement="floating"
      label={props.label}
      className={[
        "profile-input input-decoration",
        fixed && "read-only",
        props.error && "ion-invalid ion-touched",
      ]
        .filter(Boolean)
        .join(" ")}
      errorText={props.error}
      helperText={fixed ? READ_ONLY_HINT : undefined}
      value={props.value}
      readonly={props.onChange === undefined}
      inputmode={props.numeric ? "numeric" : undefined}
      onIonInput={(event) => props.onChange?.(String(event.detail.value ?? ""))}
    >
      {props.end ??
        (fixed && (
          <IonIcon
            slot="end"
            icon={lockClosedOutline}
            aria-hidden="true"
            className="read-only-lock"
          />
        ))}
    </IonInput>
  );
}

/**
 * The row stays empty in any state that is neither loading nor success, a failed load included, so
 * the form remains usable without the list.
 */
function stateSelect(state: StateListState, form: ProfileForm, choose: (id: string) => void) {
  if (state instanceof LoadingStateListState) return <CentredProgress />;
  if (!(state instanceof SuccessStateListState)) return null;
  return (
    <IdSelect hint="Select State" options={state.states} value={form.stateId} onChoose={choose} />
  );
}

/**
 * Follows the same pattern as `stateSelect`, but its list depends on the form: cities are asked
 * for when `form.cityRequest` is set, and `useProfileForm` sends that request.
 */
function citySelect(state: CityListState, form: ProfileForm, choose: (id: string) => void) {
  if (state instanceof LoadingCityListState) return <CentredProgress />;
  if (!(state instanceof SuccessCityListState)) return null;
  return (
    <IdSelect hint="Select City" options={state.cities} value={form.cityId} onChoose={choose} />
  );
}

/** Keeps the form in step with the holders: each new record fills it, each city request goes out. */
function useProfileForm(details: UserDetailsBloc, cities: CityListBloc) {
  const detailState = useBlocState(details);
  const [form, setForm] = useState<ProfileForm>(EMPTY_PROFILE_FORM);
  // The record last copied into the form, undefined until the first one lands. It is compared by
  // identity, so a new record object refills the form even when its contents are equal.
  const [applied, setApplied] = useState<UserDetailsModel>();
  // State is set during render on purpose: React runs the component again at once, before anything
  // is drawn from the old form. `setApplied` is what ends the repetition, because the second pass
  // finds the same object and skips the block.
  if (detailState instanceof SuccessUserDetailState && detailState.details !== applied) {
    setApplied(detailState.details);
    setForm(copyRecord(form, detailState.details));
  }
  const request = form.cityRequest;
  // The effect depends on the request object, not on the state id in it. A form change that
  // carries the same object over sends nothing, while a new object sends an event even for the
  // same state.
  useEffect(() => {
    if (request) cities.add(new LoadCityListEvent(request.stateId));
  }, [cities, request]);
  // `applied` goes out with the form because `EditProfile` uses it in two ways: as the sign that
  // the form has been filled, and as the record to draw while a reload is running.
  return [form, setForm, applied] as const;
}

/** A refused field may lie above the button, out of sight. */
function scrollToFirstError(): void {
  // Ionic keeps covered pages in the DOM with `ion-page-hidden`, so the selector leaves those out.
  // `querySelector` returns the first match in document order, which is the topmost refused field;
  // with no match nothing scrolls.
  document
    .querySelector(".ion-page:not(.ion-page-hidden) ion-input.ion-invalid")
    ?.scrollIntoView({ block: "center" });
}

/**
 * Accepts a function and not a finished form, so each change starts from the latest form instead
 * of one captured by an older render.
 */
type SetForm = (change: (form: ProfileForm) => ProfileForm) => void;

/**
 * Ends silently when the camera permission is not granted; otherwise the picture comes from the
 * gallery picker. The form may change while the picker is open, so the photo is merged into the
 * form as it is at that later moment.
 */
async function showCamera(setForm: SetForm): Promise<void> {
  if (!(await cameraPermissionGranted())) return;
  const photo = await pickFromGallery();
  setForm((form) => withPickedPhoto(form, photo));
}

/**
 * The constructor takes fifteen arguments by position, many of them text, so two swapped ones
 * could pass the type checker. The order differs from the screen: account number and IFSC code
 * come before bank name and account holder.
 */
function saveEvent(userId: string | undefined, form: ProfileForm): UpdateProfileButtonClickEvent {
  const t = form.texts;
  return new UpdateProfileButtonClickEvent(
    userId,
    form.photo,
    t.fullName,
    t.email,
    t.phone,
    t.dateOfBirth,
    t.address,
    form.stateId,
    form.cityId,
    t.pinCode,
    t.accountNumber,
    t.ifscCode,
    t.bankName,
    t.accountHolderName,
    t.upiId,
  );
}

interface FormProps {
  form: ProfileForm;
  setForm: SetForm;
  errors: FieldErrors<ProfileField>;
  onPickDate: () => void;
}

/** The fields from "Full Name" to "UPI ID", with the state and city drop-downs among them. */
function ProfileFields({ form, setForm, errors, onPickDate }: FormProps) {
  // Both holders are drawn here but asked elsewhere: `EditProfile` sends the request for states
  // and `useProfileForm` the ones for cities.
  const states = useBloc(StateListBloc);
  const cities = useBloc(CityListBloc);
  // Builds the change handler for one field. When the text equals what the form holds, the same
  // form object is returned and React drops the update: with "400001" already in `pinCode`,
  // another "400001" changes nothing.
  const edit = (field: EditableField) => (text: string) =>
    setForm((f) => (f.texts[field] === text ? f : editText(f, field, text)));
  const t = form.texts;
  // Name, email, phone and birth date are the four inputs that receive an error. A check on
  // another field would stop the save without a message beside it unless its error is passed too.
  // The empty `payout-fields` element marks where `scrollToPayoutFields` stops, so it has to stay
  // above Bank Name.
  return (
    <>
      <ProfileInput
        label="Full Name"
        value={t.fullName}
        error={errors.fullName}
        onChange={edit("fullName")}
      />
      <ProfileInput
        label="Email"
        value={t.email}
        error={errors.email}
        onChange={form.emailSettable ? edit("email") : undefined}
      />
      <ProfileInput label="Phone No." value={t.phone} error={errors.phone} />
      <ProfileInput
        label="Date of Birth"
        value={t.dateOfBirth}
        error={errors.dateOfBirth}
        end={
          <IonButton slot="end" fill="clear" aria-label="Pick Date of Birth" onClick={onPickDate}>
            <IonIcon slot="icon-only" icon={calendar} aria-hidden="true" />
          </IonButton>
        }
      />
      <div className="profile-row">
        <BlocBuilder
          bloc={states}
          builder={(state) => stateSelect(state, form, (id) => setForm((f) => chooseState(f, id)))}
        />
      </div>
      <div className="profile-row">
        <BlocBuilder
          bloc={cities}
          builder={(state) => citySelect(state, form, (id) => setForm((f) => chooseCity(f, id)))}
        />
      </div>
      <ProfileInput label="Address" value={t.address} onChange={edit("address")} />
      <ProfileInput label="PIN Code" value={t.pinCode} onChange={edit("pinCode")} />
      <div data-testid="payout-fields" />
      <ProfileInput label="Bank Name" value={t.bankName} onChange={edit("bankName")} />
      <ProfileInput
        label="Account Holder Name"
        value={t.accountHolderName}
        onChange={edit("accountHolderName")}
      />
      <ProfileInput
        label="Account No."
        value={t.accountNumber}
        onChange={edit("accountNumber")}
        numeric
      />
      <ProfileInput label="IFSC Code" value={t.ifscCode} onChange={edit("ifscCode")} />
      <ProfileInput label="UPI ID" value={t.upiId} onChange={edit("upiId")} />
    </>
  );
}

function PhotoPick(props: { form: ProfileForm; setForm: SetForm; record: UserDetailsModel }) {
  // The preview address is worked out from both the form and the stored record, and the image is
  // left out when there is none.
  const preview = previewAddress(props.form, props.record);
  return (
    <>
      <div className="photo-pick">
        <Tap onTap={() => void showCamera(props.setForm)}>
          <div className="photo-pick-face">Select Front Image</div>
        </Tap>
      </div>
      <div className="profile-row photo-preview">
        {preview && <img src={preview} alt="Profile" />}
      </div>
    </>
  );
}

/** Brings the payout fields into view, once the form is on screen. */
function scrollToPayoutFields(): void {
  document
    .querySelector('.ion-page:not(.ion-page-hidden) [data-testid="payout-fields"]')
    ?.scrollIntoView({ block: "start" });
}

/** Opened for payout details: shows them first, and goes back to the withdrawal once saved. */
function usePayoutFocus(focus: "payout" | undefined, formShown: boolean) {
  const closeThisPage = useCloseThisPage();
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    // The `scrolled` flag limits the jump to once per opening, so a later run of this effect does
    // not pull the user back to the payout fields.
    if (focus !== "payout" || !formShown || scrolled) return;
    setScrolled(true);
    requestAnimationFrame(() => scrollToPayoutFields());
  }, [focus, formShown, scrolled]);
  // Handed to the save listener, which calls it after each successful save; without the payout
  // focus it does nothing and the page stays open.
  return () => {
    if (focus === "payout") closeThisPage();
  };
}

export function EditProfile(props: { focus?: "payout" } = {}) {
  const details = useBloc(UserDetailsBloc);
  const states = useBloc(StateListBloc);
  const save = useBloc(UserDetailsSaveBloc);
  const [form, setForm, shownRecord] = useProfileForm(details, useBloc(CityListBloc));
  const [errors, setErrors] = useState<FieldErrors<ProfileField>>({});
  const [pickingDate, setPickingDate] = useState(false);
  useEffect(() => {
    states.add(new LoadStateListEvent());
  }, [states]);
  const userId = useSignedInUser({
    required: true,
    // The record can be asked for once the user has been read, since the request needs the id.
    // When no user is found, no request goes out.
    onRead: (found) => {
      if (found) details.add(new LoadUserDetailsEvent(found.idText));
    },
  }).user?.idText;
  const savedPayout = usePayoutFocus(props.focus, shownRecord !== undefined);
  // On success the message comes first, then the possible return to the page before, then the
  // reload. A failed save shows its message and leaves the typed form as it is.
  useBlocListener(save, (state) => {
    if (state instanceof SuccessUserDetailSaveState) {
      showMessage(state.message);
      savedPayout();
      // The saved record decides what stays editable, such as an email given just now.
      if (userId !== undefined) details.add(new LoadUserDetailsEvent(userId));
    }
    if (state instanceof FailUserDetailSaveState) showMessage(state.message);
  });
  // Errors are replaced as a whole at each press, so a corrected field loses its mark at the next
  // press and not while typing.
  const update = () => {
    const found = checkProfile(form);
    setErrors(found);
    if (hasErrors(found)) {
      // The new errors reach the DOM after React has rendered them, so the search for a marked
      // field waits for the next frame; run at once it would see the old marks.
      requestAnimationFrame(() => scrollToFirstError());
      return;
    }
    save.add(saveEvent(userId, form));
  };

  // A plain function returning elements, not a component. A component defined here would be a new
  // type on each render, and React would remount the fields and lose the focus. While a save runs,
  // the progress sign takes the button's place, so it can't be tapped twice.
  const profile = (record: UserDetailsModel) => (
    <>
      <ProfileFields
        form={form}
        setForm={setForm}
        errors={errors}
        onPickDate={() => setPickingDate(true)}
      />
      <PhotoPick form={form} setForm={setForm} record={record} />
      <BlocBuilder
        bloc={save}
        builder={(state) =>
          state instanceof LoadingUserDetailSaveState ? (
            <CentredProgress />
          ) : (
            <RoundedButton label="Update Profile" onTap={update} />
          )
        }
      />
      <BirthDatePicker
        open={pickingDate}
        chosen={form.texts.dateOfBirth}
        onPick={(text) => setForm((f) => editText(f, "dateOfBirth", text))}
        onClose={() => setPickingDate(false)}
      />
    </>
  );

  return (
    <TitlePage title="Edit Profile" padded>
      <BlocBuilder
        bloc={details}
        builder={(state) => {
          // A reload keeps the form, and an open date picker, on screen until the record lands.
          if (state instanceof LoadingUserDetailState) {
            return shownRecord ? profile(shownRecord) : <CentredProgress />;
          }
          if (state instanceof FailUserDetailState) return <CentredFailure text={state.error} />;
          // In any other state, such as before the first request, the page has its title and no
          // content.
          return state instanceof SuccessUserDetailState ? profile(state.details) : null;
        }}
      />
    </TitlePage>
  );
}
