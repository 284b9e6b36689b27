// The dashboard's filter set, built from the request query. Every value
// outside its list is replaced by its default, so no raw query text ever
// reaches a statement.

export const RANGES = ["7d", "30d", "90d", "custom"] as const;
export const SOURCES = ["all", "organic", "direct", "referral", "social", "paid"] as const;
export const DEVICES = ["all", "desktop", "mobile", "tablet"] as const;
export const GAME_MODES = ["all", "tutorial", "campaign", "historical_battle", "pvp", "casual"] as const;
export const FACTIONS = ["all", "ROME", "SPARTA", "MACEDONIA", "PERSIA", "CARTHAGE", "EGYPT", "DACIA"] as const;

const DAY_MS = 86_400_000;
const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;

function pick<T extends string>(list: readonly T[], value: string | null, fallback: T): T {
  return value !== null && (list as readonly string[]).includes(value) ? (value as T) : fallback;
}

function dateText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Milliseconds of a real calendar date in the year-month-day form, else null. */
function parseDate(value: string | null): number | null {
  if (value === null || !DATE_FORM.test(value)) return null;
  const ms = Date.parse(`${value}T00:00:00Z`);
  return Number.isFinite(ms) && dateText(ms) === value ? ms : null;
}

/** The validated filters of one dashboard request. */
export class AnalyticsFilters {
  readonly range: (typeof RANGES)[number];
  readonly source: (typeof SOURCES)[number];
  readonly device: (typeof DEVICES)[number];
  readonly gameMode: (typeof GAME_MODES)[number];
  readonly faction: (typeof FACTIONS)[number];
  readonly startDate: string;
  readonly endDate: string;

  private constructor(q: URLSearchParams, nowMs: number) {
    this.range = pick(RANGES, q.get("range"), "30d");
    this.source = pick(SOURCES, q.get("source"), "all");
    this.device = pick(DEVICES, q.get("device"), "all");
    this.gameMode = pick(GAME_MODES, q.get("game_mode"), "all");
    this.faction = pick(FACTIONS, q.get("faction"), "all");
    const today = Date.parse(`${dateText(nowMs)}T00:00:00Z`);
    let start: number;
    let end: number;
    if (this.range === "custom") {
      start = parseDate(q.get("start_date")) ?? today - 29 * DAY_MS;
      end = parseDate(q.get("end_date")) ?? today;
      if (start > end) [start, end] = [end, start];
    } else {
      end = today;
      start = today - ({ "7d": 6, "30d": 29, "90d": 89 }[this.range] as number) * DAY_MS;
    }
    this.startDate = dateText(start);
    this.endDate = dateText(end);
    Object.freeze(this);
  }

  /** The filters of a query, with today taken from `nowMs` (UTC). */
  static fromQuery(query: URLSearchParams, nowMs: number): AnalyticsFilters {
    return new AnalyticsFilters(query, nowMs);
  }

  /** Inclusive number of days. */
  dayCount(): number {
    return Math.round((Date.parse(`${this.endDate}T00:00:00Z`) - Date.parse(`${this.startDate}T00:00:00Z`)) / DAY_MS) + 1;
  }

  /** The first instant of the range. */
  sqlStart(): string {
    return `${this.startDate} 00:00:00`;
  }

  /** The day after the end date at midnight: ranges are half-open. */
  sqlEndExclusive(): string {
    return `${dateText(Date.parse(`${this.endDate}T00:00:00Z`) + DAY_MS)} 00:00:00`;
  }

  /** Every day of the range as year-month-day text. */
  days(): string[] {
    const out: string[] = [];
    const start = Date.parse(`${this.startDate}T00:00:00Z`);
    for (let i = 0; i < this.dayCount(); i++) out.push(dateText(start + i * DAY_MS));
    return out;
  }

  label(): string {
    if (this.range === "custom") return `${this.startDate} → ${this.endDate}`;
    return { "7d": "Last 7 days", "30d": "Last 30 days", "90d": "Last 90 days" }[this.range];
  }

  /** The seven filter keys and values. */
  toArray(): Record<string, string> {
    return {
      range: this.range,
      start_date: this.startDate,
      end_date: this.endDate,
      source: this.source,
      device: this.device,
      game_mode: this.gameMode,
      faction: this.faction,
    };
  }

  /** The seven filter keys as a query string, with optional overrides. */
  toQuery(overrides: Record<string, string> = {}): string {
    return new URLSearchParams({ ...this.toArray(), ...overrides }).toString();
  }
}

/** A day label: the three-letter English month and the day without a leading zero (Mar 5). */
export function dayLabel(date: string): string {
  const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  const [, m, d] = date.split("-");
  return `${months[Number(m) - 1] ?? "?"} ${Number(d)}`;
}
