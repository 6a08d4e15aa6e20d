import { shareText } from "../platform/share";
import { BLUE_COLOR, DARK_GREY, LIGHT_BLUE_COLOR, LIGHT_GREY } from "../utils/mycolors";
import { useSignedInUser } from "../utils/signed_in_user";
import { DH, showMessage } from "../utils/utils";
import { RoundedButton } from "../widgets/button_widget";
import { LogoImage } from "../widgets/logo_image";
import { bonusIsOff, offeredBonus, useReferralBonus } from "../widgets/referral_terms";
import { TitlePage } from "../widgets/title_page";

const PITCH =
  "EARN unlimited free credit !  This is a good referral earning app, from this app you can earn money by referring the app, download it and start using it. Updated on";

const NO_BONUS =
  "Referrals earn no bonus at the moment. You can still share your code with friends.";

function bonusTerms(bonus: string): string {
  return `You get ₹${bonus} in play money for each friend who joins with your code, once their first top-up is credited.`;
}

/** The pitch only while the server pays a bonus; until that is known, no promise at all. */
function ReferralTerms() {
  const state = useReferralBonus();
  const bonus = offeredBonus(state);
  if (bonus !== null) {
    return (
      <div data-testid="referral-terms" style={{ color: DARK_GREY }}>
        <p style={{ whiteSpace: "pre-wrap" }}>{PITCH}</p>
        <p>{bonusTerms(bonus)}</p>
      </div>
    );
  }
  if (!bonusIsOff(state)) return null;
  return (
    <p data-testid="referral-terms" style={{ color: DARK_GREY }}>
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
  const code = useSignedInUser().user?.referralCode;
  return (
    <TitlePage title="My Referral Code">
      <div style={{ padding: 15 }}>
        <LogoImage size="large" />
        <div style={{ fontSize: 20, fontWeight: 500 }}>Referral Code</div>
        <ReferralTerms />
        {DH("10")}
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 10,
            background: LIGHT_BLUE_COLOR,
            border: `1px solid ${LIGHT_GREY}`,
            borderRadius: 5,
            padding: 12,
          }}
        >
          <div
            data-testid="referral-code"
            style={{ flex: 1, color: BLUE_COLOR, fontSize: 18, fontWeight: 700 }}
          >
            {code ?? ""}
          </div>
          <div style={{ flexShrink: 0 }}>
            <RoundedButton label="Share Code" onTap={() => void shareCode(code ?? "")} />
          </div>
        </div>
      </div>
    </TitlePage>
  );
}
