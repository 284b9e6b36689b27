// The faction balance matrix: one row per (seat-1 faction, seat-2 faction)
// pair of bot-versus-bot matches, read from `audit/matrix.csv`, and the
// figures the benchmark page draws from it.

/** Where the matrix file lives in the service tree. */
export const MATRIX_PATH = "audit/matrix.csv";

/** The header of the matrix file, in column order. */
export const MATRIX_COLUMNS = ["seat1_faction", "seat2_faction", "wins1", "wins2", "draws", "stuck", "finished", "avg_steps", "win1_pct"] as const;

/** One pair's results. */
export interface MatrixRow {
  seat1: string;
  seat2: string;
  wins1: number;
  wins2: number;
  draws: number;
  stuck: number;
  finished: number;
  avgSteps: number;
  win1Pct: number | null;
}

/** The parsed matrix and its summary figures. */
export interface BalanceMatrix {
  rows: MatrixRow[];
  /** Factions named by the rows, alphabetically. */
  factions: string[];
  /** Sum of `finished` over all rows. */
  totalGames: number;
  /** The largest `finished` of one pair. */
  gamesPerPair: number;
}

/** A colour band of a win rate. */
export type Band = "green" | "amber" | "orange" | "red" | "grey";

/** The bands with their labels, best first. */
export const BANDS: readonly { band: Band; label: string }[] = [
  { band: "green", label: "45–55%" },
  { band: "amber", label: "40–60%" },
  { band: "orange", label: "35–65%" },
  { band: "red", label: "outside" },
];

function num(text: string | undefined): number {
  const n = Number((text ?? "").trim());
  return Number.isFinite(n) ? n : 0;
}

/** Parses the file's text; rows with fewer than 9 fields or an empty faction are skipped. */
export function parseMatrix(text: string): BalanceMatrix | null {
  const lines = text.split(/\r?\n/).filter((l) => l.trim() !== "");
  if (lines.length === 0) return null;
  const rows: MatrixRow[] = [];
  for (const line of lines.slice(1)) {
    const f = line.split(",");
    if (f.length < 9) continue;
    const seat1 = f[0]!.trim().toUpperCase();
    const seat2 = f[1]!.trim().toUpperCase();
    if (!seat1 || !seat2) continue;
    const pct = f[8]!.trim();
    rows.push({
      seat1,
      seat2,
      wins1: num(f[2]),
      wins2: num(f[3]),
      draws: num(f[4]),
      stuck: num(f[5]),
      finished: num(f[6]),
      avgSteps: num(f[7]),
      win1Pct: pct === "" || !Number.isFinite(Number(pct)) ? null : Number(pct),
    });
  }
  const factions = [...new Set(rows.flatMap((r) => [r.seat1, r.seat2]))].sort();
  return {
    rows,
    factions,
    totalGames: rows.reduce((s, r) => s + r.finished, 0),
    gamesPerPair: rows.reduce((m, r) => Math.max(m, r.finished), 0),
  };
}

/** Looks up one pair. */
export function pair(m: BalanceMatrix, seat1: string, seat2: string): MatrixRow | undefined {
  return m.rows.find((r) => r.seat1 === seat1 && r.seat2 === seat2);
}

/**
 * Each faction's win rate over both seats, mirror pairs left out, highest
 * first (null without games, last).
 */
export function overallRates(m: BalanceMatrix): { faction: string; rate: number | null; games: number }[] {
  const out = m.factions.map((f) => {
    let games = 0;
    let wins = 0;
    for (const g of m.factions) {
      if (g === f) continue;
      const fg = pair(m, f, g);
      const gf = pair(m, g, f);
      games += (fg?.finished ?? 0) + (gf?.finished ?? 0);
      wins += (fg?.wins1 ?? 0) + (gf?.wins2 ?? 0);
    }
    return { faction: f, rate: games > 0 ? (wins / games) * 100 : null, games };
  });
  return out.sort((a, b) => (b.rate ?? -1) - (a.rate ?? -1) || a.faction.localeCompare(b.faction));
}

/** The colour band of a rate. */
export function bandOf(rate: number | null): Band {
  if (rate === null) return "grey";
  const d = Math.abs(rate - 50);
  if (d <= 5) return "green";
  if (d <= 10) return "amber";
  if (d <= 15) return "orange";
  return "red";
}

/** Writes a matrix file's text from per-pair tallies. */
export function formatMatrix(rows: readonly Omit<MatrixRow, "win1Pct">[]): string {
  const lines = [MATRIX_COLUMNS.join(",")];
  for (const r of rows) {
    const pct = r.finished > 0 ? ((r.wins1 / r.finished) * 100).toFixed(1) : "";
    lines.push([r.seat1, r.seat2, r.wins1, r.wins2, r.draws, r.stuck, r.finished, r.avgSteps.toFixed(1), pct].join(","));
  }
  return lines.join("\n") + "\n";
}
