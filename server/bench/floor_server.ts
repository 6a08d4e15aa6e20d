// The floor under the SQLite bet figures: bare Fastify with the form parser, answering the
// bet's address with a fixed answer of the same shape, on one thread like the real server.
import formbody from "@fastify/formbody";
import Fastify from "fastify";

const ANSWER = JSON.stringify({ message: "Bet placed on 3 for ₹20" });

const app = Fastify();
await app.register(formbody);
app.post("/api/playgame_report.php", (_request, reply) => {
  reply.type("application/json; charset=utf-8").send(ANSWER);
});
await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
process.send?.(typeof address === "object" && address ? address.port : 0);
