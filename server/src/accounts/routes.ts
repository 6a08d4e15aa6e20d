/*
 * Registers the account endpoints: registration, profile update, birth date and login.
 * Registration and profile update share one address inside a child scope that accepts multipart
 * bodies, and the presence of a user id decides which of the two handles a call. Handlers here
 * only translate form names and shape answers; the rules, rate limits and storage sit in the
 * services they call.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { publicOrSignedInRoute, publicRoute } from "../http/routes.js";
import { istDate } from "../india_time.js";
import { birthDateRoutes } from "./birth_date_gate.js";
import { loginContract, profileUpdateContract, registerContract } from "./contracts.js";
import { acceptProfileUploads, profileUpdate } from "./profile/routes.js";
import { checkRegistration } from "./registration_rules.js";
import { createAccountService, type SignIn } from "./service.js";

/**
 * `user_id` stays a number here, whereas `profileRecord` sends it as text.
 */
function signInAnswer({ user, token }: SignIn) {
  return {
    name: user.name,
    email: user.email ?? "",
    phone: user.phone,
    referral_code: user.referral_code,
    user_id: user.id,
    token,
  };
}

export async function accountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const accounts = createAccountService(ctx);
  const updateProfile = profileUpdate(ctx);

  // Multipart only here: the profile update shares this address and carries a photo.
  await app.register(async (uploads) => {
    // Awaited before the route is added, so the scope can already parse the form when the route
    // goes in.
    await acceptProfileUploads(uploads, ctx);
    // The profile update always names its user; a registration never does.
    publicOrSignedInRoute(
      uploads,
      ctx,
      { public: registerContract, signedIn: profileUpdateContract },
      {
        public: async ({ form, request }) => {
          // Checked before `accounts.register`, so a form with a mistake is refused without
          // counting towards the address's registration limit.
          const registration = checkRegistration(
            {
              name: form.first_name,
              email: form.user_email,
              phone: form.user_phone,
              password: form.user_pass,
              referralCode: form.ref_by,
              dob: form.dob,
            },
            istDate(ctx.clock.now()),
          );
          await accounts.register(registration, request.ip);
          return { message: "Registration successful. Please sign in." };
        },
        signedIn: updateProfile,
      },
    );
  });

  birthDateRoutes(app, ctx);

  publicRoute(app, loginContract, async ({ form, request }) => {
    // Missing fields become empty strings and go through `login` like any wrong credentials, so
    // these attempts are counted too.
    const identifier = form.user_email ?? "";
    const password = form.user_pass ?? "";
    return signInAnswer(await accounts.login(identifier, password, request.ip));
  });
}
