import { IonAvatar, IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu } from "@ionic/react";
import {
  book,
  keypad,
  list,
  logOut,
  personCircle,
  shareSocial,
  shieldCheckmark,
  wallet,
} from "ionicons/icons";
import { useEffect, useState } from "react";
import { SuccessUserDetailState } from "../blocs/user_details_bloc/UserDetailState";
import { UserDetailsBloc } from "../blocs/user_details_bloc/UserDetailsBloc";
import { LoadUserDetailsEvent } from "../blocs/user_details_bloc/UserDetailsEvent";
import type { UserDetailsModel } from "../models/user_details_model";
import { Login } from "../pages/login";
import { BlocBuilder, useBloc } from "../platform/bloc_react";
import { startFirstLoad } from "../utils/first_load";
import { BLUE_COLOR, DARK_GREY, WHITE_COLOR } from "../utils/mycolors";
import { forgetSignIn } from "../utils/sign_out";
import { nextScreenLoaded, nextScreenReplacement } from "../utils/utils";

/** A person's outline in the avatar's circle, for an account without a photo. */
function PlaceholderAvatar() {
  return (
    <IonIcon
      icon={personCircle}
      aria-hidden="true"
      style={{ width: "100%", height: "100%", color: DARK_GREY }}
    />
  );
}

const LINE = { minHeight: 20, lineHeight: "20px" } as const;

/** Drawn at full size before the profile arrives, so the entries below never move. */
function AccountHeader(props: { details: UserDetailsModel | undefined }) {
  const { image, firstName, userEmail } = props.details ?? {};
  return (
    <div
      data-testid="drawer-header"
      style={{ background: BLUE_COLOR, color: WHITE_COLOR, padding: 16 }}
    >
      <IonAvatar style={{ width: 72, height: 72, background: WHITE_COLOR }}>
        {image ? <img src={image} alt="" /> : <PlaceholderAvatar />}
      </IonAvatar>
      <div style={{ ...LINE, marginTop: 12, fontWeight: 700 }}>{firstName ?? ""}</div>
      <div style={{ ...LINE, fontSize: 14 }}>{userEmail ?? ""}</div>
    </div>
  );
}

async function logoutUser(): Promise<void> {
  await forgetSignIn();
  nextScreenReplacement(<Login />);
}

const ENTRIES = [
  {
    icon: wallet,
    title: "Wallet History",
    open: () =>
      nextScreenLoaded(() => import("../pages/wallet_history").then((m) => <m.WalletHistory />)),
  },
  {
    icon: book,
    title: "Withdraw History",
    open: () =>
      nextScreenLoaded(() =>
        import("../pages/withdraw_history").then((m) => <m.WithdrawHistory />),
      ),
  },
  {
    icon: shieldCheckmark,
    title: "Play Limits",
    open: () =>
      nextScreenLoaded(() => import("../pages/play_limits").then((m) => <m.PlayLimits />)),
  },
  {
    icon: personCircle,
    title: "Edit Profile",
    open: () =>
      nextScreenLoaded(() => import("../pages/edit_profile").then((m) => <m.EditProfile />)),
  },
  {
    icon: shareSocial,
    title: "My Referral Code",
    open: () =>
      nextScreenLoaded(() => import("../pages/referral_code").then((m) => <m.ReferralCode />)),
  },
  {
    icon: list,
    title: "My Referrals",
    open: () =>
      nextScreenLoaded(() => import("../pages/my_referrals").then((m) => <m.MyReferrals />)),
  },
  {
    icon: keypad,
    title: "Change Password",
    open: () =>
      nextScreenLoaded(() => import("../pages/change_password").then((m) => <m.ChangePassword />)),
  },
  { icon: logOut, title: "Logout", open: () => void logoutUser() },
];

/** What the open menu shows; it exists only while the menu is open. */
function DrawerPanel() {
  const details = useBloc(UserDetailsBloc);
  // The profile load waits a second, and for the stored id: a closed menu or no record sends nothing.
  useEffect(
    () => startFirstLoad((userId) => details.add(new LoadUserDetailsEvent(userId))),
    [details],
  );
  return (
    <IonContent>
      <BlocBuilder
        bloc={details}
        builder={(state) => (
          <AccountHeader
            details={state instanceof SuccessUserDetailState ? state.details : undefined}
          />
        )}
      />
      <IonList>
        {ENTRIES.map((entry) => (
          <IonItem key={entry.title} button detail={false} onClick={entry.open}>
            <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
            <IonLabel>{entry.title}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonContent>
  );
}

/** The dashboard's side menu; its panel is built as it starts to open and dropped once closed. */
export function MyDrawer(props: { contentId: string }) {
  const [open, setOpen] = useState(false);
  return (
    <IonMenu
      menuId={props.contentId}
      contentId={props.contentId}
      onIonWillOpen={() => setOpen(true)}
      onIonDidClose={() => setOpen(false)}
    >
      {open && <DrawerPanel />}
    </IonMenu>
  );
}
