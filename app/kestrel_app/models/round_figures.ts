/** Rupee text as the server sends money: whole rupees, or rupees and two-digit paise. */
export function paiseOf(text: string | undefined): number | undefined {
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text ?? "");
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
}

export function rupees(paise: number): string {
  const whole = Math.floor(paise / 100);
  const rest = paise % 100;
  return rest === 0 ? `₹${whole}` : `₹${whole}.${String(rest).padStart(2, "0")}`;
}

/** What the player staked and won in one round, and the difference. */
export class RoundFigures {
  constructor(
    readonly stakedPaise: number,
    readonly wonPaise: number,
  ) {}

  /** Both figures as the server sent them, or none when either is missing or malformed. */
  static fromText(staked: string | undefined, won: string | undefined): RoundFigures | undefined {
    const stakedPaise = paiseOf(staked);
    const wonPaise = paiseOf(won);
    if (stakedPaise === undefined || wonPaise === undefined) return undefined;
    return new RoundFigures(stakedPaise, wonPaise);
  }

  get netPaise(): number {
    return this.wonPaise - this.stakedPaise;
  }

  /** "Staked ₹200 · Won ₹180 · Net −₹20". */
  get line(): string {
    const net = this.netPaise;
    const sign = net < 0 ? "\u2212" : net > 0 ? "+" : "";
    return `Staked ${rupees(this.stakedPaise)} · Won ${rupees(this.wonPaise)} · Net ${sign}${rupees(Math.abs(net))}`;
  }
}
