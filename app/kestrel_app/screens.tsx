import { Login } from "./pages/login";
import type { ScreenTable } from "./utils/screen_table";

/** A screen after Login, fetched with the toolkit elements that Login goes without. */
function later<T>(page: Promise<T>): Promise<T> {
  return Promise.all([import("./widgets/later_elements"), page]).then(([, loaded]) => loaded);
}

/**
 * Every screen opened by name, each after Login fetched on first use: only the splash and
 * Login, which every start opens, ship in the start-up download (in one file, not a dozen
 * small ones that a slow line fetches a few at a time), and the lower layers open pages
 * without importing them.
 */
export const SCREENS: ScreenTable = {
  Login: () => Promise.resolve(<Login />),
  Register: () => later(import("./pages/register")).then((m) => <m.Register />),
  ForgotPassword: () => later(import("./pages/forgot_password")).then((m) => <m.ForgotPassword />),
  Dashboard: () => later(import("./pages/dashboard")).then((m) => <m.Dashboard />),
  PlayGame: (gameId, name, interval) =>
    later(import("./pages/play_game")).then((m) => (
      <m.PlayGame gameId={gameId} name={name} interval={interval} />
    )),
  AllNotification: () =>
    later(import("./pages/all_notification")).then((m) => <m.AllNotification />),
  AddAmount: () => later(import("./pages/add_amount")).then((m) => <m.AddAmount />),
  WithdrawAmount: () => later(import("./pages/withdraw_amount")).then((m) => <m.WithdrawAmount />),
  WalletHistory: () => later(import("./pages/wallet_history")).then((m) => <m.WalletHistory />),
  WithdrawHistory: () =>
    later(import("./pages/withdraw_history")).then((m) => <m.WithdrawHistory />),
  EditProfile: (focus) =>
    later(import("./pages/edit_profile")).then((m) => <m.EditProfile focus={focus} />),
  ReferralCode: () => later(import("./pages/referral_code")).then((m) => <m.ReferralCode />),
  MyReferrals: () => later(import("./pages/my_referrals")).then((m) => <m.MyReferrals />),
  ChangePassword: () => later(import("./pages/change_password")).then((m) => <m.ChangePassword />),
  DrawCheck: (gameId, period) =>
    later(import("./pages/draw_check")).then((m) => (
      <m.DrawCheck gameId={gameId} period={period} />
    )),
  NumberStatistics: (gameId, name) =>
    later(import("./pages/number_statistics")).then((m) => (
      <m.NumberStatistics gameId={gameId} name={name} />
    )),
  PlayLimits: () => later(import("./pages/play_limits")).then((m) => <m.PlayLimits />),
  Receipt: (receiptType, receiptId) =>
    later(import("./pages/receipt")).then((m) => (
      <m.Receipt receiptType={receiptType} receiptId={receiptId} />
    )),
};
