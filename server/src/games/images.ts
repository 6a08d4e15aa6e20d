import path from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { IMAGE_PREFIX } from "./catalogue.js";

const imageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../assets/games");

/** Serves the game pictures; outside the access-key scope, since the client loads them by URL. */
export async function registerGameImages(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: imageDir,
    prefix: IMAGE_PREFIX,
    decorateReply: false,
    index: false,
  });
}
