import { admin } from "./admin";

// After every journey the money must still add up: the audit exits non-zero on a breach.
export default function auditAfterRun(): void {
  process.stdout.write(admin("audit"));
}
