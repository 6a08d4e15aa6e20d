/*
 * Connects the profile form and the profile record to the HTTP layer. An update passes two stages:
 * the multipart hook checks the session while the body is still arriving, then the handler renames
 * the form's fields and hands them to the profile service with the session's user id. The scope
 * that serves the update has to go through `acceptProfileUploads`, or a form with a photo has no
 * parser. Reading the profile is a separate signed-in route that needs no form.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import type { ContractForm } from "../../http/contract.js";
import { userIdField } from "../../http/form.js";
import { registerMultipartForm } from "../../http/multipart.js";
import { Refusal } from "../../http/refusal.js";
import { type SignedInCall, signedInRoute } from "../../http/routes.js";
import { profileContract, type profileUpdateContract } from "../contracts.js";
import { PHOTO_MAX_BYTES, PHOTO_TOO_LARGE } from "./photo.js";
import type { ProfileFields } from "./rules.js";
import { createProfileService, profileRecord } from "./service.js";

const PHOTO_WITHOUT_USER = "Send the photo with the profile update, after your user id";

type ProfileForm = ContractForm<typeof profileUpdateContract>;

/**
 * Values pass through untouched, undefined included; `checkProfile` does the trimming and
 * refusing. Note that `user_district` carries the city id, the same name `profileRecord` uses when
 * it sends the city back.
 */
function profileFields(form: ProfileForm): ProfileFields {
  return {
    name: form.first_name,
    email: form.user_email,
    phone: form.user_phone,
    dob: form.dob,
    address: form.user_address,
    pincode: form.user_pincode,
    accountNumber: form.bank_accountno,
    ifsc: form.bank_ifsccode,
    bankName: form.bank_name,
    holder: form.accountholder_name,
    upiId: form.upi_id,
    state: form.user_state,
    city: form.user_district,
  };
}

/**
 * Makes `scope` take the multipart profile form beside plain forms. Only a signed-in profile
 * update may carry a photo, and its session is checked before a byte of the photo is read.
 */
export async function acceptProfileUploads(scope: FastifyInstance, ctx: AppContext) {
  await registerMultipartForm(scope, {
    apiKey: ctx.config.apiKey,
    fileBytes: PHOTO_MAX_BYTES,
    tooLargeText: PHOTO_TOO_LARGE,
    // `fields` has to hold the user id by the time the photo starts, so a form that puts its photo
    // first is refused with a 400.
    async beforeFile(request, fields) {
      const userId = userIdField(fields);
      if (userId === undefined) throw new Refusal(400, "bad_form", PHOTO_WITHOUT_USER);
      await ctx.requireUser(request, userId);
    },
  });
}

/** The profile update, sent to the registration address with the user's id. */
export function profileUpdate(ctx: AppContext) {
  const profiles = createProfileService(ctx);
  return async function updateProfile({ form, session }: SignedInCall<ProfileForm>) {
    // A form without a photo gives null, which the service takes as "keep the stored photo".
    const image = form.image ?? null;
    return { message: await profiles.updateProfile(session.userId, profileFields(form), image) };
  };
}

export async function profileRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  signedInRoute(app, ctx, profileContract, async ({ session }) => ({
    data: await profileRecord(ctx.db.kysely, session.userId, ctx.config.publicBaseUrl),
  }));
}
