// The dashboard's view components: stat cards, chart cards, tables, badges,
// states and the filter bar. Every text is escaped by the `html` tag; chart
// payloads reach the page only through the JSON of `VL_CHARTS`, which the
// shell writes with the script-safe encoder.

import { html, join, type SafeHtml } from "../../app/Core/View";
import type { AnalyticsFilters } from "../../app/Analytics/AnalyticsFilters";
import { DEVICES, FACTIONS, GAME_MODES, SOURCES } from "../../app/Analytics/AnalyticsFilters";
import type { Chart, PageMeta, PagePayload, StatCard, Table } from "../../app/Analytics/Payload";

/** The charts a page registers while it renders, by canvas id. */
export type ChartRegistry = Map<string, Chart>;

/**
 * Formats whose cells and headings get the "num" class in dataTable. They mirror the number cases
 * of vlFmt, so a new numeric format belongs in both places.
 */
const NUMERIC = new Set(["int", "pct", "float", "duration", "compact"]);

/**
 * The fixed "en-US" keeps the output the same whatever the server's locale. Minimum and maximum
 * decimals are equal, so 1234 with one decimal prints "1,234.0".
 */
function thousands(n: number, decimals = 0): string {
  return n.toLocaleString("en-US", { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
}

/** Compact numbers: 1.2M, 3.4k, else with separators. */
export function vlCompact(n: number): string {
  // Cuts a trailing ".0", so 2,000,000 becomes "2M" while 3,400 stays "3.4k".
  const trim = (x: number) => x.toFixed(1).replace(/\.0$/, "");
  // The size is judged without the sign, which lets -1,500 become "-1.5k".
  if (Math.abs(n) >= 1_000_000) return `${trim(n / 1_000_000)}M`;
  if (Math.abs(n) >= 1_000) return `${trim(n / 1_000)}k`;
  return thousands(n);
}

/** Seconds as m:ss ("0:00" for 0 or less). */
export function vlDuration(seconds: number): string {
  // Written as a negation so that NaN also ends here; a test for seconds <= 0 would let it
  // through.
  if (!(seconds > 0)) return "0:00";
  // Rounding comes before the split, so the seconds part cannot show 60: 119.6 becomes 120 and
  // prints "2:00". Hours are not split off, and 3,600 prints "60:00".
  const s = Math.round(seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

/** A value in its format, as plain text ("—" for none). */
export function vlFmt(value: unknown, format: string): string {
  if (value === null || value === undefined || value === "") return "—";
  const n = typeof value === "number" ? value : Number(value);
  // Numeric strings such as "12" count as numbers. The trim test is needed because Number("  ") is
  // 0, which would turn a blank into a zero. Other text is printed unchanged by the cases below.
  const numeric = typeof value === "number" || (typeof value === "string" && value.trim() !== "" && Number.isFinite(n));
  switch (format) {
    case "int":
      return numeric ? thousands(Math.round(n)) : String(value);
    case "compact":
      return numeric ? vlCompact(n) : String(value);
    case "float":
      return numeric ? thousands(n, 1) : String(value);
    case "pct":
      // Expects a value already in percent: 12.34 prints "12.3%", and nothing is multiplied by
      // 100.
      return numeric ? `${n.toFixed(1)}%` : String(value);
    case "duration":
      return numeric ? vlDuration(n) : String(value);
    default:
      return String(value);
  }
}

export function targetBadge(status: string, text?: string): SafeHtml {
  const styles: Record<string, [string, string]> = { good: ["success", "On target"], warning: ["warning", "Warning"], critical: ["danger", "Critical"] };
  // An unknown status gets the neutral style and its own name with a capital, so "pending" reads
  // "Pending". The text argument replaces the label but leaves the colour to the status.
  const [style, label] = styles[status] ?? ["neutral", status.charAt(0).toUpperCase() + status.slice(1)];
  return html`<span class="dash-pill dash-pill--${style}">${text ?? label}</span>`;
}

export function demoBadge(): SafeHtml {
  return html`<span class="dash-pill dash-pill--warning" title="Demo / mock data — not real production data">Demo data</span>`;
}

/**
 * Hidden from screen readers, as the message beside it says the same; currentColor lets the icon
 * follow the text colour.
 */
const CHART_ICON = html`<svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true"><path fill="currentColor" d="M3 3h2v16h16v2H3zm4 10h2v4H7zm4-6h2v10h-2zm4 3h2v7h-2z"/></svg>`;
const WARN_ICON = html`<svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true"><path fill="currentColor" d="M12 2 1 21h22zm0 5 7.5 12h-15zm-1 4v4h2v-4zm0 5v2h2v-2z"/></svg>`;

export function emptyState(message = "No data", hint?: string): SafeHtml {
  return html`<div class="dash-empty">${CHART_ICON}<p>${message}</p>${hint ? html`<p class="dash-empty__hint">${hint}</p>` : ""}</div>`;
}

export function loadingState(): SafeHtml {
  return html`<div class="dash-empty"><span class="dash-spinner" aria-hidden="true"></span><p>Loading…</p></div>`;
}

export function errorState(message = "Something went wrong"): SafeHtml {
  return html`<div class="dash-empty dash-empty--error">${WARN_ICON}<p><strong>Error</strong></p><p>${message}</p></div>`;
}

export function statCard(c: StatCard): SafeHtml {
  const meta: SafeHtml[] = [];
  // Tests the type, not truthiness, so a change of 0 still shows, as "▲ 0.0%", and a missing one
  // is left out.
  if (typeof c.delta === "number") {
    const up = c.delta >= 0;
    // The arrow carries the sign and the number is printed without it: -4.2 reads "▼ 4.2%".
    meta.push(html`<span class="dash-delta dash-delta--${up ? "up" : "down"}">${up ? "▲" : "▼"} ${Math.abs(c.delta).toFixed(1)}%</span>`);
  }
  if (c.target) meta.push(html`${targetBadge(c.target.status)} <span class="dash-target">target ${c.target.target}</span>`);
  if (c.hint) meta.push(html`<span class="dash-hint">${c.hint}</span>`);
  return html`<div class="dash-card dash-stat">
  <div class="dash-stat__label">${c.label} ${c.demo ? demoBadge() : ""}</div>
  <div class="dash-stat__value">${vlFmt(c.value, c.format)}</div>
  ${meta.length ? html`<div class="dash-stat__meta">${join(meta, " ")}</div>` : ""}
</div>`;
}

export function statCards(p: Partial<PagePayload>): SafeHtml {
  // A payload without cards and one with an empty list end in the same empty state.
  const cards = p.cards ?? [];
  if (cards.length === 0) return html`<div class="dash-card">${emptyState("No metrics available", "Connect a data source to populate these cards.")}</div>`;
  return html`<div class="dash-cards">${cards.map(statCard)}</div>`;
}

/** A chart card; a chart with data registers under its canvas id. */
export function chartCard(registry: ChartRegistry, id: string, title: string, c: Chart | undefined, size: "full" | "half", subtitle?: string): SafeHtml {
  const body = !c || c.empty ? emptyState("No data for this range") : html`<div class="dash-chart"><canvas id="${id}"></canvas></div>`;
  // Uses the same condition as the canvas above, so a registered id has its element on the page.
  // The registry fills up during rendering and must be read after the page body is built. A
  // repeated id would replace the earlier chart.
  if (c && !c.empty) registry.set(id, c);
  return html`<section class="dash-card dash-${size}">
  <header class="dash-card__head"><h3>${title}</h3>${c?.demo ? demoBadge() : ""}</header>
  ${subtitle ? html`<p class="dash-card__sub">${subtitle}</p>` : ""}
  ${body}
</section>`;
}

export function dataTable(title: string, t: Table | undefined, size: "full" | "half"): SafeHtml {
  let body: SafeHtml;
  if (!t || t.rows.length === 0) body = emptyState("No rows");
  else {
    const head = t.columns.map((c) => html`<th class="${NUMERIC.has(c.format) ? "num" : ""}">${c.label}</th>`);
    const rows = t.rows.map((r) => {
      // One flag per row serves twice: as the row's class and as the colour of its status badge.
      // Anything but a string counts as no flag.
      const flag = typeof r.flag === "string" ? r.flag : "";
      const cells = t.columns.map((c) => {
        const text = vlFmt(r[c.key], c.format);
        // A column is a status column by its format, or by being marked as flag under the key
        // "status".
        const isStatus = c.format === "status" || (c.flag && c.key === "status");
        // The badge takes its colour from the row's flag and its wording from the cell; a row
        // without a flag shows plain text.
        const content = isStatus && flag ? targetBadge(flag, text) : text;
        return html`<td class="${NUMERIC.has(c.format) ? "num" : ""}">${content}</td>`;
      });
      return html`<tr class="${flag ? `flag-${flag}` : ""}">${cells}</tr>`;
    });
    body = html`<div class="dash-table-wrap"><table class="dash-table"><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table></div>`;
  }
  return html`<section class="dash-card dash-${size}">
  <header class="dash-card__head"><h3>${title}</h3>${t?.demo ? demoBadge() : ""}</header>
  ${body}
</section>`;
}

export function sourceBanner(meta: PageMeta | undefined): SafeHtml {
  // No banner unless the page is marked demo or has a note. Demo wins when both are set, and the
  // note then replaces the standard sentence.
  if (!meta || (!meta.demo && !meta.note)) return html``;
  if (meta.demo) {
    return html`<div class="dash-banner dash-banner--warning"><strong>Demo data.</strong> ${meta.note ?? "Some metrics on this page are illustrative demo data, not production data."}</div>`;
  }
  return html`<div class="dash-banner dash-banner--info">${meta.note}</div>`;
}

/** The segment selects a page's queries honour. */
export function applicableSegments(page: string): string[] {
  // These names must be the ones filterBar tests for. A page not listed gets no segment selects,
  // just the date range.
  if (["overview", "funnel", "content", "problems", "targets", "events"].includes(page)) return ["source", "device"];
  if (page === "seo") return ["device"];
  if (page === "gameplay") return ["game_mode"];
  if (page === "factions") return ["faction"];
  return [];
}

function optionLabel(value: string): string {
  if (value === "all") return "All";
  // Turns "RANKED_MATCH" into "Ranked match".
  const t = value.toLowerCase().replace(/_/g, " ");
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/**
 * attrs goes into the tag as ready-made markup, so it must be built with the html tag; a plain
 * string would be escaped.
 */
function select(name: string, label: string, values: readonly string[], current: string, attrs: SafeHtml = html``): SafeHtml {
  return html`<label class="dash-filter"><span>${label}</span><select name="${name}" ${attrs}>${values.map(
    (v) => html`<option value="${v}"${v === current ? html` selected` : ""}>${name === "range" ? RANGE_LABELS[v] : optionLabel(v)}</option>`,
  )}</select></label>`;
}

/**
 * Defined below select, which is fine because select reads it when called, after the module has
 * loaded.
 */
const RANGE_LABELS: Record<string, string> = { "7d": "Last 7 days", "30d": "Last 30 days", "90d": "Last 90 days", custom: "Custom" };

export function filterBar(f: AnalyticsFilters, segments: string[], resetUrl: string): SafeHtml {
  const seg: SafeHtml[] = [];
  if (segments.includes("source")) seg.push(select("source", "Source", SOURCES, f.source));
  if (segments.includes("device")) seg.push(select("device", "Device", DEVICES, f.device));
  if (segments.includes("game_mode")) seg.push(select("game_mode", "Game mode", GAME_MODES, f.gameMode));
  if (segments.includes("faction")) seg.push(select("faction", "Faction", FACTIONS, f.faction));
  // For a preset range the two date fields are hidden, not removed, so their values are still
  // submitted with the form.
  const custom = f.range === "custom";
  // Without an action the form reloads the same address, and its fields replace the whole query
  // string.
  return html`<form id="dashFilterForm" class="dash-filters" method="get">
  ${select("range", "Date range", ["7d", "30d", "90d", "custom"], f.range, html`data-toggle-custom`)}
  <label class="dash-filter" data-custom-date${custom ? "" : html` hidden`}><span>From</span><input type="date" name="start_date" value="${f.startDate}"></label>
  <label class="dash-filter" data-custom-date${custom ? "" : html` hidden`}><span>To</span><input type="date" name="end_date" value="${f.endDate}"></label>
  ${seg}
  <button type="submit" class="vl-btn vl-btn--primary">Apply</button>
  <a class="dash-reset" href="${resetUrl}">Reset</a>
</form>`;
}
