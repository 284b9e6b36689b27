// A refusal as a value: a code that says what kind of no it is, and the one
// sentence shown to the player. Domain code (the rules engine, the match
// store, match setup) refuses with these and never with an HTTP status; the
// reply layer maps the code to its status in one table (Reply.ts).
// `Refused` carries a refusal out of a unit of work, so that the unit's
// transaction rolls back on the way out.

/** The kinds of refusal. */
export type RefusalCode =
  /** The request is malformed or names something it may not (400). */
  | "invalid"
  /** The asker has no seat or right here (403). */
  | "forbidden"
  /** What the request names does not exist (404). */
  | "not_found"
  /** A rule of the game forbids it now (422). */
  | "rule"
  /** A service the request needs is not there (503). */
  | "unavailable"
  /** The domain could not carry it out (500). */
  | "failed";

/** A refusal: its code and its sentence. */
export interface Refusal {
  readonly code: RefusalCode;
  readonly sentence: string;
}

/** A refusal on its way out of a unit of work. */
export class Refused extends Error implements Refusal {
  constructor(
    readonly code: RefusalCode,
    readonly sentence: string,
  ) {
    super(sentence);
    this.name = "Refused";
  }

  /** The refusal as a plain value. */
  get refusal(): Refusal {
    return { code: this.code, sentence: this.sentence };
  }
}

/** The refusal `e` carries, or null when `e` is no refusal (a fault). */
export function refusalOf(e: unknown): Refusal | null {
  return e instanceof Refused ? e.refusal : null;
}
