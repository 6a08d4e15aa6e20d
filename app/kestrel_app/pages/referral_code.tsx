/*
 * Shows the signed-in user's referral code with the current bonus terms and a button to share it.
 * The terms come from the referral bonus state and the code from the stored user, so either can
 * appear without the other. Sharing sends the bare code, without the pitch or the terms.
 */
import { shareText } from "../platform/share";
import { useSignedInUser } from "../utils/signed_in_user";
import { showMessage } from "../utils/utils";
import { RoundedButton } from "../widgets/button_widget";
import { LogoImage } from "../widgets/logo_image";
import { bonusIsOff, offeredBonus, useReferralBonus } from "../widgets/referral_terms";
import { TitlePage } from "../widgets/title_page";
import "./referral_code.css";

const PITCH =
  "EARN unlimited free credit !  This is a good referral earning app, from this app you can earn money by referring the app, download it and start using it. Updated on";

const NO_BONUS =
  "Referrals earn no bonus at the moment. You can still share your code with friends.";

/**
 * The amount is inserted as the text it arrives in, without rounding or formatting: "50" reads
 * "You get ₹50 in play money…".
 */
function bonusTerms(bonus: string): string {
  return `You get ₹${bonus} in play money for each friend who joins with your code, once their first top-up is credited.`;
}

/** The pitch only while the server pays a bonus; until that is known, no promise at all. */
function ReferralTerms() {
  const state = useReferralBonus();
  const bonus = offeredBonus(state);
  // Compared with null rather than tested for truth, so only null means that there is no bonus to
  // offer.
  if (bonus !== null) {
    return (
      <div data-testid="referral-terms" className="referral-terms">
        <p className="referral-pitch">{PITCH}</p>
        <p>{bonusTerms(bonus)}</p>
      </div>
    );
  }
  // With no bonus on offer there are two cases left: known to be off, which shows the plain note,
  // and not known, which shows nothing.
  if (!bonusIsOff(state)) return null;
  return (
    <p data-testid="referral-terms" className="referral-terms">
      {NO_BONUS}
    </p>
  );
}

/** Where the device has no share sheet, the code goes to the clipboard instead. */
async function shareCode(code: string): Promise<void> {
  const outcome = await shareText(code);
  if (outcome === "copied") showMessage("Referral code copied");
  if (outcome === "failed") showMessage("Sharing is not available on this device");
}

export function ReferralCode() {
  // Undefined while no user is at hand; the box then stays empty but keeps its place in the
  // layout.
  const code = useSignedInUser().user?.referralCode;
  return (
    <TitlePage title="My Referral Code">
      <div className="referral-code-page">
        <LogoImage size="large" />
        <div className="referral-heading">Referral Code</div>
        <div className="referral-terms-area">
          <ReferralTerms />
        </div>
        <div className="referral-code-box">
          <div data-testid="referral-code" className="referral-code">
            {code ?? ""}
          </div>
          <div className="referral-share">
            <RoundedButton label="Share Code" onTap={() => void shareCode(code ?? "")} />
          </div>
        </div>
      </div>
    </TitlePage>
  );
}
