import { useEffect, useState } from "react";
import { isSignedIn } from "../models/sign_in_record";
import { obtain } from "../platform/preferences";
import { shareText } from "../platform/share";
import { BLUE_COLOR, DARK_GREY, LIGHT_BLUE_COLOR, LIGHT_GREY } from "../utils/mycolors";
import { DH, showMessage } from "../utils/utils";
import { RoundedButton } from "../widgets/button_widget";
import { LogoImage } from "../widgets/logo_image";
import { Tap } from "../widgets/tap";
import { TitlePage } from "../widgets/title_page";

const PITCH =
  "EARN unlimited free credit !  This is a good referral earning app, from this app you can earn money by referring the app, download it and start using it. Updated on";

/** Where the device has no share sheet, the code goes to the clipboard instead. */
async function shareCode(code: string): Promise<void> {
  const outcome = await shareText(code);
  if (outcome === "copied") showMessage("Referral code copied");
  if (outcome === "failed") showMessage("Sharing is not available on this device");
}

export function ReferralCode() {
  const [code, setCode] = useState<string>();
  useEffect(() => {
    void obtain().then((store) => {
      if (isSignedIn(store)) setCode(store.getString("referral_code"));
    });
  }, []);
  return (
    <TitlePage title="My Referral Code">
      <div style={{ padding: 15 }}>
        <LogoImage width={450} height={300} />
        <div style={{ fontSize: 20, fontWeight: 500 }}>Referral Code</div>
        <p style={{ color: DARK_GREY, whiteSpace: "pre-wrap" }}>{PITCH}</p>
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
            <Tap onTap={() => void shareCode(code ?? "")}>{RoundedButton("Share Code")}</Tap>
          </div>
        </div>
      </div>
    </TitlePage>
  );
}
