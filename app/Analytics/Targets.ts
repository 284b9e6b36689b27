// The product targets and their grading (all values in percent).

export type TargetStatus = "good" | "warning" | "critical";

/**
 * The kind decides the shape of both bounds: a band holds [low, high] pairs, while min and maxBad
 * hold single numbers. The type does not tie the two together, so the casts in targetText,
 * evaluate and marker rely on every entry of DEFS keeping to this.
 */
export interface TargetDefinition {
  label: string;
  kind: "band" | "min" | "maxBad";
  good: [number, number] | number;
  /**
   * The looser limit, tested after good has failed, so it must reach beyond good: lower for min,
   * higher for maxBad, wider on both sides for a band.
   */
  warning: [number, number] | number;
  recommendation: string;
}

const DEFS: Record<string, TargetDefinition> = {
  play_click_rate: { label: "Landing → Play-click rate", kind: "band", good: [8, 15], warning: [5, 20], recommendation: "Tune hero CTA placement / above-the-fold Play button on top landing pages." },
  game_loaded_rate: { label: "Game loaded after play-click", kind: "min", good: 90, warning: 80, recommendation: "Investigate load failures, asset weight and slow connections (see Problems page)." },
  tutorial_begin_rate: { label: "Tutorial begin after game loaded", kind: "min", good: 70, warning: 55, recommendation: "Make the tutorial the default first action; reduce pre-tutorial friction." },
  tutorial_complete_rate: { label: "Tutorial complete after begin", kind: "band", good: [40, 60], warning: [30, 75], recommendation: "Find the highest drop-off tutorial step and shorten/clarify it." },
  first_match_complete_rate: { label: "First match complete after tutorial", kind: "min", good: 60, warning: 45, recommendation: "Ensure a guided first match; avoid difficulty spikes right after tutorial." },
  first_mission_surrender_rate: { label: "First mission surrender rate", kind: "maxBad", good: 20, warning: 30, recommendation: "Lower opening-mission difficulty or add a guided assist." },
  mission_win_rate: { label: "Mission win rate", kind: "band", good: [35, 85], warning: [25, 92], recommendation: "Re-balance missions outside the 35–85% win band." },
  d1_retention: { label: "D1 retention", kind: "band", good: [15, 25], warning: [10, 40], recommendation: "Add a D1 hook: daily reward, next-mission nudge, or push/email return." },
  d7_retention: { label: "D7 retention", kind: "band", good: [5, 10], warning: [3, 20], recommendation: "Deepen mid-term progression (campaign cadence, achievements)." },
};

/** Mission thresholds of the campaign page. */
export const MISSION_SURRENDER_HIGH = 20.0;
export const MISSION_WINRATE_HARD = 35.0;
export const MISSION_WINRATE_EASY = 85.0;
/**
 * In seconds, so 15 minutes, unlike the percentages around it.
 */
export const MISSION_DURATION_TARGET_SEC = 900;
export const MISSION_COMPLETION_TARGET = 50.0;

function targetText(d: TargetDefinition): string {
  if (d.kind === "min") return `≥ ${d.good as number}%`;
  if (d.kind === "maxBad") return `≤ ${d.good as number}%`;
  const [lo, hi] = d.good as [number, number];
  return `${lo}–${hi}%`;
}

export interface Grade {
  status: TargetStatus;
  label: string;
  target: string;
}

export const Targets = {
  definitions: DEFS as Readonly<Record<string, TargetDefinition>>,
  STATUSES: ["good", "warning", "critical"] as const,

  /** Grades an actual value against a target. */
  evaluate(key: string, actual: number | null): Grade {
    const d = DEFS[key];
    // An unknown key does not throw: it grades as a warning that carries the key itself as its
    // label.
    if (!d) return { status: "warning", label: key, target: "—" };
    const base = { label: d.label, target: targetText(d) };
    // No measurement counts as a warning, with the target text still shown. Without this check
    // null would compare as 0 and pass a maxBad target as good, and NaN would fail every
    // comparison and end up critical.
    if (actual === null || !Number.isFinite(actual)) return { status: "warning", ...base };
    let status: TargetStatus;
    // Bounds are inclusive. For game_loaded_rate (90, 80), 90 is good, 85 a warning and 79.9
    // critical.
    if (d.kind === "min") status = actual >= (d.good as number) ? "good" : actual >= (d.warning as number) ? "warning" : "critical";
    else if (d.kind === "maxBad") status = actual <= (d.good as number) ? "good" : actual <= (d.warning as number) ? "warning" : "critical";
    else {
      const [gl, gh] = d.good as [number, number];
      const [wl, wh] = d.warning as [number, number];
      // A band can be missed on either side. For play_click_rate, 12 is good, 17 lies outside 8–15
      // but inside 5–20 and is a warning, and both 4 and 21 are critical.
      status = actual >= gl && actual <= gh ? "good" : actual >= wl && actual <= wh ? "warning" : "critical";
    }
    return { status, ...base };
  },

  recommendation(key: string): string {
    return DEFS[key]?.recommendation ?? "";
  },

  /** The bar marker of a target: the middle of a band, else the good bound. */
  marker(key: string): number | null {
    const d = DEFS[key];
    if (!d) return null;
    if (d.kind === "band") {
      const [lo, hi] = d.good as [number, number];
      // The band 8–15 puts the marker at 11.5.
      return (lo + hi) / 2;
    }
    return d.good as number;
  },
};
