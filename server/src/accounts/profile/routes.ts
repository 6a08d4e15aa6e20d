import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import { type Form, textField, userIdField } from "../../http/form.js";
import { registerMultipartForm } from "../../http/multipart.js";
import { Refusal } from "../../http/refusal.js";
import { type SignedInCall, signedInRoute } from "../../http/routes.js";
import { PHOTO_MAX_BYTES, PHOTO_TOO_LARGE } from "./photo.js";
import type { ProfileFields } from "./rules.js";
import { createProfileService, profileRecord } from "./service.js";

const PHOTO_WITHOUT_USER = "Send the photo with the profile update, after your user id";

function profileFields(form: Form): ProfileFields {
  return {
    name: textField(form, "first_name"),
    email: textField(form, "user_email"),
    phone: textField(form, "user_phone"),
    dob: textField(form, "dob"),
    address: textField(form, "user_address"),
    pincode: textField(form, "user_pincode"),
    accountNumber: textField(form, "bank_accountno"),
    ifsc: textField(form, "bank_ifsccode"),
    bankName: textField(form, "bank_name"),
    holder: textField(form, "accountholder_name"),
    upiId: textField(form, "upi_id"),
    state: textField(form, "user_state"),
    city: textField(form, "user_district"),
  };
}

/** The "image" file part; none when absent. */
function imagePart(form: Form): Buffer | null {
  const image = form.image;
  if (image === undefined) return null;
  if (!Buffer.isBuffer(image)) {
    throw new Refusal(400, "bad_form", 'Send the photo as a file in the part "image"');
  }
  return image;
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
  return async function updateProfile({ form, session }: SignedInCall) {
    const image = imagePart(form);
    return { message: await profiles.updateProfile(session.userId, profileFields(form), image) };
  };
}

export async function profileRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  signedInRoute(app, ctx, "/api/get-user-list.php", async ({ session }) => ({
    data: await profileRecord(ctx.db.kysely, session.userId, ctx.config.publicBaseUrl),
  }));
}
