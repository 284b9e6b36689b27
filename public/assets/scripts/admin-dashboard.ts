// The admin dashboard's page script: draws every chart the page registered
// in VL_CHARTS with chart.js, and makes the filter bar submit itself.

import Chart from "chart.js/auto";

export {};

interface DatasetPayload {
  label?: string;
  /**
   * A `null` keeps a label's place without a value; the `{ x, y }` form suits scatter, which is
   * drawn without `labels`.
   */
  data: Array<number | null | { x: number; y: number }>;
  color?: string | string[];
  /**
   * Read for line and bar charts only, where it becomes an extra dashed dataset.
   */
  target?: number;
  /**
   * Honoured only on line charts; set `dualAxis` on the payload as well, since that is what
   * configures the right-hand scale.
   */
  axis?: "y1";
  dashed?: boolean;
}

interface ChartPayload {
  type: "line" | "bar" | "hbar" | "doughnut" | "scatter";
  labels: string[];
  datasets: DatasetPayload[];
  empty?: boolean;
  /**
   * Upper end of the main value scale, which is the x axis on an hbar; the `y1` scale ignores it.
   */
  yMax?: number;
  dualAxis?: boolean;
  xLabel?: string;
  yLabel?: string;
}

declare global {
  interface Window {
    VL_CHARTS?: Record<string, ChartPayload>;
    /**
     * Charts drawn by the last `drawAll`, kept so the next run can destroy them.
     */
    __vlDashCharts?: Chart[];
  }
}

const PALETTE = ["#4e79a7", "#f28e2b", "#e15759", "#76b7b2", "#59a14f", "#edc948", "#af7aa1", "#ff9da7", "#9c755f", "#bab0ac"];
const THEME = "#9aa0b4";
const GRID = "rgba(255,255,255,0.06)";

/** Compact tick labels: 1.2M, 3.4k, else the plain number. */
function compact(v: number | string): string {
  const n = Number(v);
  if (!Number.isFinite(n)) return String(v);
  // One decimal, with a bare ".0" dropped: 3400 gives "3.4k", 2000 gives "2k" and -1500 gives
  // "-1.5k".
  const trim = (x: number) => x.toFixed(1).replace(/\.0$/, "");
  if (Math.abs(n) >= 1_000_000) return `${trim(n / 1_000_000)}M`;
  if (Math.abs(n) >= 1_000) return `${trim(n / 1_000)}k`;
  return String(n);
}

function axis(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The spread is shallow, so an `extra` with its own `ticks` replaces the whole object; callers
  // that add a callback must repeat the colour.
  return { ticks: { color: THEME }, grid: { color: GRID }, ...extra };
}

/** The chart.js configuration of one payload. */
export function configFor(p: ChartPayload): Record<string, any> {
  const kind = p.type === "hbar" ? "bar" : p.type;
  const tooltip = { mode: "index", intersect: false, backgroundColor: "#11111b", borderColor: "#2a2a3d", borderWidth: 1, titleColor: "#fff", bodyColor: "#e7e7ef" };
  const legend = { display: p.type !== "hbar" || p.datasets.length > 1, labels: { color: THEME, boxWidth: 12, font: { size: 12 } } };
  // Doughnuts return early because they have no axes; colours go to slices by label index, and
  // targets and dashes are not applied.
  if (p.type === "doughnut") {
    return {
      type: "doughnut",
      data: {
        labels: p.labels,
        datasets: p.datasets.map((d, i) => ({
          label: d.label ?? `Series ${i + 1}`,
          data: d.data,
          backgroundColor: Array.isArray(d.color) ? d.color : p.labels.map((_, j) => PALETTE[j % PALETTE.length]),
          borderColor: "#181826",
          borderWidth: 2,
        })),
      },
      options: { responsive: true, maintainAspectRatio: false, cutout: "60%", plugins: { legend: { ...legend, display: true, position: "right" }, tooltip } },
    };
  }
  const datasets: Record<string, unknown>[] = p.datasets.map((d, i) => {
    // Colours wrap round the palette: with ten entries, the eleventh dataset (index 10) gets the
    // first colour again.
    const color = d.color ?? PALETTE[i % PALETTE.length];
    const base: Record<string, unknown> = { label: d.label ?? `Series ${i + 1}`, data: d.data };
    if (p.type === "line") Object.assign(base, { borderColor: color, backgroundColor: color, fill: false, tension: 0.3, pointRadius: 2, borderWidth: 2, ...(d.axis === "y1" ? { yAxisID: "y1" } : {}) });
    else if (p.type === "scatter") Object.assign(base, { backgroundColor: color, pointRadius: 5 });
    else Object.assign(base, { backgroundColor: color, borderRadius: 4, maxBarThickness: 42 });
    // Must follow the type branches, so that its 1.5 border width overrides the 2 set for lines.
    if (d.dashed) Object.assign(base, { borderDash: [6, 4], borderColor: color, borderWidth: 1.5 });
    return base;
  });
  if (p.type === "line" || p.type === "bar") {
    for (const d of p.datasets) {
      // The type test lets a target of 0 through, which a truthiness test would drop.
      if (typeof d.target !== "number") continue;
      // The target is repeated once per label to make a flat line: 12 labels and a target of 50
      // give twelve 50s. Pushing to `datasets` while looping over `p.datasets` keeps the loop
      // finite.
      datasets.push({
        type: "line",
        label: `${d.label ?? "Series"} target`,
        data: p.labels.map(() => d.target),
        borderColor: "#e15759",
        borderDash: [6, 4],
        borderWidth: 1.5,
        pointRadius: 0,
        fill: false,
        tension: 0,
      });
    }
  }
  // `compact` belongs on value axes only; on a category axis chart.js passes the callback an
  // index, which would print in place of the label.
  const valueAxis = axis({ beginAtZero: true, ticks: { color: THEME, callback: compact }, ...(typeof p.yMax === "number" ? { max: p.yMax } : {}) });
  const scales: Record<string, unknown> =
    p.type === "hbar" ? { x: valueAxis, y: axis() } : { x: axis(p.type === "scatter" && p.xLabel ? { title: { display: true, text: p.xLabel, color: THEME } } : {}), y: { ...valueAxis, ...(p.type === "scatter" && p.yLabel ? { title: { display: true, text: p.yLabel, color: THEME } } : {}) } };
  // Only the left scale's grid crosses the plot, so two sets of lines don't overlap.
  if (p.dualAxis) scales.y1 = { position: "right", beginAtZero: true, grid: { drawOnChartArea: false }, ticks: { color: THEME, callback: compact } };
  return {
    type: kind,
    data: { labels: p.type === "scatter" ? undefined : p.labels, datasets },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      indexAxis: p.type === "hbar" ? "y" : "x",
      interaction: { mode: "index", intersect: false },
      plugins: { legend, tooltip },
      scales,
    },
  };
}

function drawAll(): void {
  Chart.defaults.color = THEME;
  // Figures are read, not watched: draw them at once.
  Chart.defaults.animation = false;
  Chart.defaults.font.size = 13;
  Chart.defaults.font.family = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
  // chart.js refuses a canvas that still has a live chart, so old ones must be destroyed before
  // any redraw.
  for (const c of window.__vlDashCharts ?? []) c.destroy();
  window.__vlDashCharts = [];
  for (const [id, payload] of Object.entries(window.VL_CHARTS ?? {})) {
    const canvas = document.getElementById(id) as HTMLCanvasElement | null;
    if (!canvas || !payload || payload.empty) continue;
    // Each chart has its own try, so one bad payload doesn't stop the rest.
    try {
      window.__vlDashCharts.push(new Chart(canvas, configFor(payload) as never));
    } catch (e) {
      console.warn("[VL] chart failed", id, e);
      const box = canvas.parentElement;
      // This also removes the canvas, so a later `drawAll` finds no element for the id and skips
      // it.
      if (box) box.innerHTML = '<div class="dash-empty dash-empty--error"><p><strong>Error</strong></p><p>Chart unavailable</p></div>';
    }
  }
}

function wireFilters(): void {
  const form = document.getElementById("dashFilterForm") as HTMLFormElement | null;
  if (!form) return;
  const range = form.querySelector<HTMLSelectElement>("select[data-toggle-custom]");
  const apply = () => {
    const custom = range?.value === "custom";
    form.querySelectorAll<HTMLElement>("[data-custom-date]").forEach((el) => (el.hidden = !custom));
  };
  // Runs once up front so the date fields match the range already selected; without a range select
  // they are all hidden.
  apply();
  range?.addEventListener("change", () => {
    apply();
    // "custom" only reveals the date fields, since submitting now would leave no chance to fill
    // them in.
    if (range.value !== "custom") form.submit();
  });
  for (const name of ["source", "device", "game_mode", "faction"]) {
    form.querySelector<HTMLSelectElement>(`select[name="${name}"]`)?.addEventListener("change", () => form.submit());
  }
}

function wireMenu(): void {
  const btn = document.querySelector<HTMLButtonElement>(".dash-menu-btn");
  const panel = document.getElementById("dashOffcanvas");
  if (!btn || !panel) return;
  btn.addEventListener("click", () => (panel.hidden = !panel.hidden));
  panel.addEventListener("click", (ev) => {
    // Clicks on the panel's children bubble up here with another target, so only a click on the
    // panel itself closes it.
    if (ev.target === panel) panel.hidden = true;
  });
}

function start(): void {
  drawAll();
  wireFilters();
  wireMenu();
}

// Once loading is over DOMContentLoaded may already have fired, and a listener added then would
// never run.
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
else start();
