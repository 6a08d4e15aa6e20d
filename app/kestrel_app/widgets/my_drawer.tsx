import { IonContent, IonIcon } from "@ionic/react";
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
import { type RefObject, useEffect, useRef, useState } from "react";
import { SuccessUserDetailState } from "../blocs/user_details_bloc/UserDetailState";
import { UserDetailsBloc } from "../blocs/user_details_bloc/UserDetailsBloc";
import { LoadUserDetailsEvent } from "../blocs/user_details_bloc/UserDetailsEvent";
import type { UserDetailsModel } from "../models/user_details_model";
import { BlocBuilder, useBloc } from "../platform/bloc_react";
import { startFirstLoad } from "../utils/first_load";
import { useOverlay } from "../utils/overlays";
import { openScreen, type ScreenName } from "../utils/screen_table";
import { forgetSignIn } from "../utils/sign_out";
import { IonAvatar, IonItem, IonLabel, IonList, IonMenu, IonMenuButton } from "./later_toolkit";
import "./my_drawer.css";

/** A person's outline in the avatar's circle, for an account without a photo. */
function PlaceholderAvatar() {
  return <IonIcon icon={personCircle} aria-hidden="true" />;
}

/** Drawn at full size before the profile arrives, so the entries below never move. */
function AccountHeader(props: { details: UserDetailsModel | undefined }) {
  const { image, firstName, userEmail } = props.details ?? {};
  return (
    <div data-testid="drawer-header" className="drawer-header">
      <IonAvatar>{image ? <img src={image} alt="" /> : <PlaceholderAvatar />}</IonAvatar>
      <div className="drawer-name">{firstName ?? ""}</div>
      <div className="drawer-email">{userEmail ?? ""}</div>
    </div>
  );
}

async function logoutUser(): Promise<void> {
  await forgetSignIn();
  await openScreen("Login", "root");
}

const ENTRIES: readonly { icon: string; title: string; open: () => void }[] = [
  ...(
    [
      [wallet, "Wallet History", "WalletHistory"],
      [book, "Withdraw History", "WithdrawHistory"],
      [shieldCheckmark, "Play Limits", "PlayLimits"],
      [personCircle, "Edit Profile", "EditProfile"],
      [shareSocial, "My Referral Code", "ReferralCode"],
      [list, "My Referrals", "MyReferrals"],
      [keypad, "Change Password", "ChangePassword"],
    ] as const satisfies readonly (readonly [string, string, ScreenName])[]
  ).map(([icon, title, screen]) => ({ icon, title, open: () => void openScreen(screen) })),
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

type MenuPhase = "closed" | "opening" | "open" | "closing";

/**
 * The menu ignores a close while it slides open, so a back that comes then is kept and
 * carried out once the menu is fully open.
 */
function useMenuOverlay(menu: RefObject<HTMLIonMenuElement | null>) {
  const [phase, setPhase] = useState<MenuPhase>("closed");
  const closeWhenOpen = useRef(false);
  // A back while the menu slides shut is the page's.
  useOverlay(phase === "opening" || phase === "open", () => {
    if (phase === "opening") closeWhenOpen.current = true;
    else void menu.current?.close();
  });
  return {
    phase,
    willOpen: () => setPhase("opening"),
    didOpen: () => {
      setPhase("open");
      if (closeWhenOpen.current) void menu.current?.close();
      closeWhenOpen.current = false;
    },
    willClose: () => setPhase("closing"),
    didClose: () => setPhase("closed"),
  };
}

/** The dashboard's side menu; its panel is built as it starts to open and dropped once closed. */
export function MyDrawer(props: { contentId: string }) {
  const menu = useRef<HTMLIonMenuElement>(null);
  const overlay = useMenuOverlay(menu);
  return (
    <IonMenu
      ref={menu}
      menuId={props.contentId}
      contentId={props.contentId}
      onIonWillOpen={overlay.willOpen}
      onIonDidOpen={overlay.didOpen}
      onIonWillClose={overlay.willClose}
      onIonDidClose={overlay.didClose}
    >
      {overlay.phase !== "closed" && <DrawerPanel />}
    </IonMenu>
  );
}

/** The side menu and the title bar's button that opens it, for a `TitlePage`. */
export const MENU_DRAWER = {
  menu: (contentId: string) => <MyDrawer contentId={contentId} />,
  button: (contentId: string) => <IonMenuButton menu={contentId} aria-label="Menu" />,
};
