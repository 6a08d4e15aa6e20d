import type { ScreenTable } from "./utils/screen_table";

/**
 * Every screen opened by name, each fetched on first use: only the splash ships in the
 * start-up download, and the lower layers open pages without importing them.
 */
export const SCREENS: ScreenTable = {
  Login: () => import("./pages/login").then((m) => <m.Login />),
  Register: () => import("./pages/register").then((m) => <m.Register />),
  ForgotPassword: () => import("./pages/forgot_password").then((m) => <m.ForgotPassword />),
  Dashboard: () => import("./pages/dashboard").then((m) => <m.Dashboard />),
  PlayGame: (gameId, name, interval) =>
    import("./pages/play_game").then((m) => (
      <m.PlayGame gameId={gameId} name={name} interval={interval} />
    )),
  AllNotification: () => import("./pages/all_notification").then((m) => <m.AllNotification />),
  AddAmount: () => import("./pages/add_amount").then((m) => <m.AddAmount />),
  WithdrawAmount: () => import("./pages/withdraw_amount").then((m) => <m.WithdrawAmount />),
  WalletHistory: () => import("./pages/wallet_history").then((m) => <m.WalletHistory />),
  WithdrawHistory: () => import("./pages/withdraw_history").then((m) => <m.WithdrawHistory />),
  EditProfile: (focus) =>
    import("./pages/edit_profile").then((m) => <m.EditProfile focus={focus} />),
  ReferralCode: () => import("./pages/referral_code").then((m) => <m.ReferralCode />),
  MyReferrals: () => import("./pages/my_referrals").then((m) => <m.MyReferrals />),
  ChangePassword: () => import("./pages/change_password").then((m) => <m.ChangePassword />),
  DrawCheck: (gameId, period) =>
    import("./pages/draw_check").then((m) => <m.DrawCheck gameId={gameId} period={period} />),
  NumberStatistics: (gameId, name) =>
    import("./pages/number_statistics").then((m) => (
      <m.NumberStatistics gameId={gameId} name={name} />
    )),
  PlayLimits: () => import("./pages/play_limits").then((m) => <m.PlayLimits />),
  Receipt: (receiptType, receiptId) =>
    import("./pages/receipt").then((m) => (
      <m.Receipt receiptType={receiptType} receiptId={receiptId} />
    )),
};
