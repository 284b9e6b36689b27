// The faction benchmark's body: the overall win rates and the seat-1 matrix
// of the bot-versus-bot runs, coloured by how far each rate is from even.

import { BANDS, bandOf, MATRIX_PATH, overallRates, pair, type Band, type BalanceMatrix } from "../app/Balance/BalanceMatrix";
import { html, join, type SafeHtml } from "../app/Core/View";

/**
 * Each value must stay a six-digit hex colour, because `cell` and the legend append two more
 * digits to it as an alpha channel. "#2ea043" with "33" added becomes "#2ea04333", a fill at 20%
 * opacity.
 */
const COLOURS: Record<Band, string> = {
  green: "#2ea043",
  amber: "#d29922",
  orange: "#db6d28",
  red: "#f85149",
  grey: "#484f58",
};

/**
 * Reads the UTC parts, so the text doesn't depend on the server's time zone. Months count from
 * zero, hence the + 1: 0 ms gives "1970-01-01 00:00".
 */
function stamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

/**
 * `rate` picks the colour and `text` is what shows, so a null rate can be drawn as a dash. `dim`
 * marks a mirror match.
 */
function cell(rate: number | null, text: string, dim = false): SafeHtml {
  const colour = COLOURS[bandOf(rate)];
  return html`<td class="${dim ? "mirror" : ""}" style="background:${colour}${dim ? "55" : "33"};border-left:3px solid ${colour}">${text}</td>`;
}

/** The page body; `matrix` null draws the note that the file was not found. */
export function benchmarkBody(base: string, matrix: BalanceMatrix | null, modifiedMs: number | null): SafeHtml {
  const back = html`<p><a href="${base ? `/${base}` : ""}/admin/analytics">← Admin dashboard</a></p>`;
  const style = html`<style>
  a { color: #58a6ff; }
  table { border-collapse: collapse; margin: 0.5rem 0 1.5rem; }
  th, td { padding: 3px 8px; text-align: right; border-bottom: 1px solid #21262d; }
  th:first-child, td:first-child { text-align: left; }
  td.mirror { opacity: 0.45; }
  .bar { display: inline-block; height: 10px; background: #58a6ff; vertical-align: middle; }
  .legend span { display: inline-block; padding: 1px 8px; margin-right: 6px; }
</style>`;
  // Returning here for a null or empty matrix lets the code below use `matrix` without checks.
  if (!matrix || matrix.rows.length === 0) {
    return html`${style}${back}<p>No balance matrix: ${MATRIX_PATH} was not found. Run <code>npm run balance</code> (the bot-versus-bot benchmark tool) to write it.</p>`;
  }
  const rates = overallRates(matrix);
  const legend = join(BANDS.map((b) => html`<span style="background:${COLOURS[b.band]}33;border-left:3px solid ${COLOURS[b.band]}">${b.label}</span>`));
  // The bar is two pixels wide per percentage point, so 55.5 gives 111px. A null rate shows a dash
  // and a bar of zero width.
  const overall = join(
    rates.map(
      (r) => html`<tr><td>${r.faction}</td>${cell(r.rate, r.rate === null ? "—" : r.rate.toFixed(1))}<td style="text-align:left"><span class="bar" style="width:${Math.round((r.rate ?? 0) * 2)}px"></span></td></tr>`,
    ),
  );
  const heads = join(matrix.factions.map((f) => html`<th>${f.slice(0, 4)}</th>`));
  const grid = join(
    matrix.factions.map((row) => {
      // Columns run through the same `factions` array as `heads`, which keeps cells under their
      // headings.
      const cells = join(
        matrix.factions.map((col) => {
          // A pairing without a result becomes null and shows a dash, while a real 0 survives `??`
          // and prints as "0".
          const p = pair(matrix, row, col);
          const pct = p?.win1Pct ?? null;
          return cell(pct, pct === null ? "—" : pct.toFixed(0), row === col);
        }),
      );
      return html`<tr><td>${row}</td>${cells}</tr>`;
    }),
  );
  return html`${style}${back}
<p>Source: ${MATRIX_PATH}${modifiedMs !== null ? ` (${stamp(modifiedMs)})` : ""} · ${matrix.factions.length} factions · ${matrix.totalGames.toLocaleString("en-US")} games · ${matrix.gamesPerPair}/pair</p>
<p class="legend">Target band: ${legend}</p>
<h2>Overall win rate (seat-agnostic, mirrors excluded)</h2>
<table><tr><th>Faction</th><th>Win %</th><th></th></tr>${overall}</table>
<h2>Seat-1 win % matrix (rows = seat 1, cols = seat 2)</h2>
<table><tr><th></th>${heads}</tr>${grid}</table>`;
}
