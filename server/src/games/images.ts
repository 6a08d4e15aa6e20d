import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { IMAGE_PREFIX } from "./catalogue.js";
import { IMAGE_DIR } from "./image_names.js";

/** Serves the game pictures; outside the access-key scope, since the client loads them by URL. */
export async function registerGameImages(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: IMAGE_DIR,
    prefix: IMAGE_PREFIX,
    decorateReply: false,
    index: false,
  });
}
