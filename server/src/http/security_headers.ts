import fastifyHelmet from "@fastify/helmet";
import Fastify, { type FastifyInstance } from "fastify";
import type { Config } from "../config.js";

/** The payment gateway's checkout: its script, the frames it opens and the API it calls. */
const CHECKOUT_SCRIPT = "https://checkout.razorpay.com";
const CHECKOUT_FRAMES = ["https://api.razorpay.com", "https://checkout.razorpay.com"];
const GATEWAY_API = "https://api.razorpay.com";

function originOf(url: string): string {
  return new URL(url).origin;
}

/** Where the served client may send requests and load pictures from, beyond its own origin. */
function serverOrigins(config: Pick<Config, "publicBaseUrl" | "connectOrigins">): string[] {
  return [...new Set([originOf(config.publicBaseUrl), ...config.connectOrigins])];
}

function contentSecurityPolicy(config: Pick<Config, "publicBaseUrl" | "connectOrigins">) {
  const servers = serverOrigins(config);
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", CHECKOUT_SCRIPT],
      // Ionic's components set inline styles and inject style elements at run time.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", "data:", "blob:", ...servers],
      fontSrc: ["'self'", "data:"],
      // blob: for reading back the photo the picker hands over as an object URL.
      connectSrc: ["'self'", "blob:", GATEWAY_API, ...servers],
      frameSrc: CHECKOUT_FRAMES,
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  };
}

type HeaderSet = Record<string, string>;

/** What every answer carries whether or not these headers are set. */
const OWN_HEADERS = new Set(["content-type", "content-length", "date", "connection", "keep-alive"]);

/**
 * The headers the options give, worked out once: the plugin rebuilds them from the options
 * on every request, which cost about 7 % of a request's time at a round's end.
 */
async function headersOf(options: Parameters<typeof fastifyHelmet>[1]): Promise<HeaderSet> {
  const probe = Fastify();
  await probe.register(fastifyHelmet, options);
  probe.get("/", async () => "");
  const answer = await probe.inject("/");
  await probe.close();
  const headers: HeaderSet = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    if (!OWN_HEADERS.has(name) && typeof value === "string") headers[name] = value;
  }
  return headers;
}

/** CSP, nosniff, no framing and a strict referrer policy on every answer: pages, assets and API. */
export async function registerSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const headers = await headersOf({
    global: true,
    contentSecurityPolicy: contentSecurityPolicy(config),
    frameguard: { action: "deny" },
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
    // Game pictures and photos are loaded by clients on other origins (the phone app's).
    crossOriginResourcePolicy: { policy: "cross-origin" },
    // The checkout may open the gateway's pages in a popup and must hear back from them.
    crossOriginOpenerPolicy: { policy: "same-origin-allow-popups" },
    crossOriginEmbedderPolicy: false,
  });
  app.addHook("onRequest", (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
