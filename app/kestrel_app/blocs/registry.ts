import type { HolderClass } from "../platform/bloc_registry";
import { AddWalletBloc } from "./add_wallet_bloc/AddWalletBloc";
import { AddWithdrawalBloc } from "./add_withdrawal_bloc/AddWithdrawalBloc";
import { AllGameBloc } from "./all_game_bloc/AllGameBloc";
import { BirthDateBloc } from "./birth_date_bloc/BirthDateBloc";
import { ChangePasswordBloc } from "./change_password_bloc/ChangePasswordBloc";
import { CityListBloc } from "./city_list_bloc/CityListBloc";
import { ForgotPasswordBloc } from "./forgot_password_bloc/ForgotPasswordBloc";
import { GameResultBloc } from "./game_result_bloc/GameResultBloc";
import { LoginBloc } from "./login_bloc/LoginBloc";
import { MyGameResultBloc } from "./my_game_result_bloc/MyGameResultBloc";
import { MyReferralBloc } from "./my_referral_bloc/MyReferralBloc";
import { NotificationBloc } from "./notification_bloc/NotificationBloc";
import { NotificationCountBloc } from "./notification_count_bloc/NotificationCountBloc";
import { NumberStatsBloc } from "./number_stats_bloc/NumberStatsBloc";
import { PlayGameBloc } from "./play_game_bloc/PlayGameBloc";
import { PlayLimitsBloc } from "./play_limits_bloc/PlayLimitsBloc";
import { RealityCheckBloc } from "./reality_check_bloc/RealityCheckBloc";
import { ReceiptBloc } from "./receipt_bloc/ReceiptBloc";
import { ReferralBonusBloc } from "./referral_bonus_bloc/ReferralBonusBloc";
import { RegisterBloc } from "./register_bloc/RegisterBloc";
import { RoundProofBloc } from "./round_proof_bloc/RoundProofBloc";
import { SingleGameBloc } from "./single_game_bloc/SingleGameBloc";
import { StateListBloc } from "./state_list_bloc/StateListBloc";
import { UserDetailsBloc } from "./user_details_bloc/UserDetailsBloc";
import { UserDetailsSaveBloc } from "./user_details_save_bloc/UserDetailsSaveBloc";
import { UserWalletBloc } from "./user_wallet_bloc/UserWalletBloc";
import { WalletHistoryBloc } from "./wallet_history_bloc/WalletHistoryBloc";
import { WinLossBloc } from "./win_loss_bloc/WinLossBloc";
import { WithdrawalHistoryBloc } from "./withdrawal_history_bloc/WithdrawalHistoryBloc";

/** Every state holder of the app, in registration order. */
export const HOLDERS: readonly HolderClass[] = [
  LoginBloc,
  RegisterBloc,
  StateListBloc,
  CityListBloc,
  ChangePasswordBloc,
  AllGameBloc,
  WalletHistoryBloc,
  WithdrawalHistoryBloc,
  AddWalletBloc,
  UserWalletBloc,
  NotificationBloc,
  PlayGameBloc,
  UserDetailsBloc,
  UserDetailsSaveBloc,
  GameResultBloc,
  MyGameResultBloc,
  SingleGameBloc,
  AddWithdrawalBloc,
  MyReferralBloc,
  ForgotPasswordBloc,
  WinLossBloc,
  RoundProofBloc,
  NumberStatsBloc,
  PlayLimitsBloc,
  ReceiptBloc,
  RealityCheckBloc,
  ReferralBonusBloc,
  BirthDateBloc,
  NotificationCountBloc,
];
