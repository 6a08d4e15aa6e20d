export { freePort } from "../../../scripts/lib/free_port.mjs";
