// The shapes every analytics provider answers and every dashboard view
// draws: stat cards, charts, tables and the page meta.

import { Targets, type Grade } from "./Targets";
import type { AnalyticsFilters } from "./AnalyticsFilters";

export type CardFormat = "int" | "float" | "pct" | "duration" | "compact" | "text";

export interface StatCard {
  label: string;
  value: number | string;
  format: CardFormat;
  delta: number | null;
  demo: boolean;
  hint: string | null;
  target?: Grade;
}

export interface Dataset {
  label: string;
  data: Array<number | null | { x: number; y: number }>;
  color?: string | string[];
  target?: number;
  axis?: "y1";
  dashed?: boolean;
}

export interface Chart {
  type: "line" | "bar" | "hbar" | "doughnut" | "scatter";
  labels: string[];
  datasets: Dataset[];
  demo: boolean;
  empty: boolean;
  yMax?: number;
  dualAxis?: boolean;
  xLabel?: string;
  yLabel?: string;
}

export interface Column {
  key: string;
  label: string;
  format: string;
  flag: boolean;
}

export type Row = Record<string, unknown> & { flag?: "good" | "warning" | "critical" };

export interface Table {
  columns: Column[];
  rows: Row[];
  demo: boolean;
  empty: boolean;
}

export interface PageMeta {
  demo: boolean;
  source: "database" | "mock" | "ga4" | "none";
  note: string | null;
}

export interface PagePayload {
  _meta: PageMeta;
  cards: StatCard[];
  charts: Record<string, Chart>;
  tables: Record<string, Table>;
  setup?: string;
}

/** The provider contract: ten operations, one per dashboard page. */
export interface AnalyticsProvider {
  getOverviewMetrics(f: AnalyticsFilters): Promise<PagePayload>;
  getSeoMetrics(f: AnalyticsFilters): Promise<PagePayload>;
  getActivationFunnel(f: AnalyticsFilters): Promise<PagePayload>;
  getGameplayMetrics(f: AnalyticsFilters): Promise<PagePayload>;
  getCampaignMetrics(f: AnalyticsFilters): Promise<PagePayload>;
  getFactionMetrics(f: AnalyticsFilters): Promise<PagePayload>;
  getContentMetrics(f: AnalyticsFilters): Promise<PagePayload>;
  getProblemsMetrics(f: AnalyticsFilters): Promise<PagePayload>;
  getTargets(f: AnalyticsFilters): Promise<PagePayload>;
  getEventHealth(f: AnalyticsFilters): Promise<PagePayload>;
}

export type ProviderOperation = keyof AnalyticsProvider;

/** A stat card; `targetKey` grades it (with `actual`, else its numeric value). */
export function card(
  label: string,
  value: number | string,
  format: CardFormat,
  opts: { demo?: boolean; delta?: number | null; hint?: string | null; targetKey?: string; actual?: number | null } = {},
): StatCard {
  const out: StatCard = { label, value, format, delta: opts.delta ?? null, demo: opts.demo ?? false, hint: opts.hint ?? null };
  if (opts.targetKey) {
    const actual = opts.actual !== undefined ? opts.actual : typeof value === "number" ? value : null;
    out.target = Targets.evaluate(opts.targetKey, actual);
  }
  return out;
}

function hasPoint(d: Dataset): boolean {
  return d.data.some((v) => v !== null && v !== undefined);
}

/** A chart; `empty` when it has no data point, or (but for scatter) no labels. */
export function chart(type: Chart["type"], labels: string[], datasets: Dataset[], opts: { demo?: boolean } & Partial<Pick<Chart, "yMax" | "dualAxis" | "xLabel" | "yLabel">> = {}): Chart {
  const { demo, ...extra } = opts;
  const noPoints = !datasets.some(hasPoint);
  return { type, labels, datasets, demo: demo ?? false, empty: noPoints || (type !== "scatter" && labels.length === 0), ...extra };
}

/** A table from [key, label, format?, flag?] column tuples. */
export function table(columns: Array<[string, string, string?, boolean?]>, rows: Row[], demo = false): Table {
  return {
    columns: columns.map(([key, label, format, flag]) => ({ key, label, format: format ?? "text", flag: flag ?? false })),
    rows,
    demo,
    empty: rows.length === 0,
  };
}

/** rate(n, d): n ÷ d × 100 with one decimal, 0 when d is 0. */
export function rate(n: number, d: number): number {
  return d === 0 ? 0 : Math.round((n / d) * 1000) / 10;
}

/** One decimal. */
export function round1(n: number): number {
  return Math.round(n * 10) / 10;
}

/** A text with its first letter in upper case. */
export function capitalize(text: string): string {
  return text === "" ? text : text[0]!.toUpperCase() + text.slice(1);
}

/** A page payload with nothing in it. */
export function emptyPayload(meta: PageMeta): PagePayload {
  return { _meta: meta, cards: [], charts: {}, tables: {} };
}

export interface FunnelRow extends Row {
  step: string;
  count: number;
  from_prev_pct: number;
  from_first_pct: number;
  dropoff: number;
  dropoff_pct: number;
}

/** The funnel rows of a list of step counts. */
export function funnelRows(steps: Array<[string, number]>): FunnelRow[] {
  const first = steps[0]?.[1] || 1;
  return steps.map(([step, c], i) => {
    const p = i === 0 ? null : steps[i - 1]![1];
    const dropPct = p === null || p === 0 ? 0 : Math.round(((p - c) / p) * 1000) / 10;
    const row: FunnelRow = {
      step,
      count: c,
      from_prev_pct: p === null ? 100 : p === 0 ? 0 : Math.round((c / p) * 1000) / 10,
      from_first_pct: Math.round((c / first) * 1000) / 10,
      dropoff: p === null ? 0 : Math.max(0, p - c),
      dropoff_pct: dropPct,
    };
    if (dropPct >= 50) row.flag = "critical";
    else if (dropPct >= 30) row.flag = "warning";
    return row;
  });
}
