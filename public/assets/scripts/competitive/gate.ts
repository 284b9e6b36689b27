// The ranked gate's pure rules and the founders banner's text, shared by the
// ranked gate script (which also draws the banner) and its tests.

export const FACTIONS = ["rome", "egypt", "sparta", "persia", "dacia", "carthage", "macedonia"] as const;
/**
 * Fallback for a reply whose required count is missing, zero or not a number, and the value
 * reported when there is no reply at all.
 */
export const TRAINING_REQUIRED = 15;

/** The client's requirement keys, in the order of the modal's rows. */
export const REQUIREMENT_KEYS = ["verified", "factions", "deck", "sync", "online"] as const;
export type RequirementKey = (typeof REQUIREMENT_KEYS)[number];
export type Requirements = Record<RequirementKey, boolean>;
export type NextAction = "auth" | "verify" | "training" | "deck" | "sync" | "offline" | "enter";

/**
 * What evaluateSnapshot returns. `allowed` is true exactly when all five requirements are true, so
 * the two must be computed together. `authenticated` stays false when no reply came, even if the
 * client holds a token.
 */
export interface GateState {
  status: "loading" | "ready";
  allowed: boolean;
  requirements: Requirements;
  detail: { trainingMatchesPlayed: number; trainingRequired: number };
  nextAction: NextAction;
  authenticated: boolean;
}

/** The pure check over what the client knows. */
export function canAccessRanked(
  profile?: { unlockedFactions?: string[] } | null,
  account?: { isOnline?: boolean; isAuthenticated?: boolean; isVerified?: boolean } | null,
  sync?: { isComplete?: boolean } | null,
  deck?: { hasValidDeck?: boolean } | null,
): Requirements & { allowed: boolean } {
  // Names are lower-cased to match FACTIONS, so "Rome" counts as "rome". A missing profile gives
  // an empty set, which fails the factions check.
  const unlocked = new Set((profile?.unlockedFactions ?? []).map((f) => String(f).toLowerCase()));
  // Here `online` needs both a connection and a signed-in account, whereas evaluateSnapshot takes
  // it from the connection signal alone. Missing arguments turn into false, never into a pass.
  const r: Requirements = {
    online: !!account?.isOnline && !!account?.isAuthenticated,
    verified: !!account?.isVerified,
    factions: FACTIONS.every((f) => unlocked.has(f)),
    deck: !!deck?.hasValidDeck,
    sync: !!sync?.isComplete,
  };
  return { ...r, allowed: Object.values(r).every(Boolean) };
}

/** The modal's call to action: the first unmet step. */
export function nextAction(authenticated: boolean, r: Requirements): NextAction {
  // The order of these checks is the rule: the first failure wins. A signed-in player with neither
  // a verified account nor a valid deck gets "verify", and sees "deck" only once verification and
  // factions are met.
  if (!authenticated) return "auth";
  if (!r.verified) return "verify";
  if (!r.factions) return "training";
  if (!r.deck) return "deck";
  // Offline, a sync cannot run either: the page says it needs the connection.
  if (!r.online) return "offline";
  if (!r.sync) return "sync";
  return "enter";
}

/** The gate state from a ranked status reply (null: no answer) and the client's own signals. */
export function evaluateSnapshot(
  data: { guest?: boolean; ranked?: { requirements?: Record<string, unknown>; detail?: Record<string, unknown> } } | null,
  signals: { online: boolean; native: boolean; hasLastSync: boolean; hasToken: boolean },
): GateState {
  // Without a reply nothing but the connection is known, so every other requirement is false and
  // entry is refused. The action is picked here because nextAction, given an unauthenticated
  // player, would return "auth" even when offline or when a token exists.
  if (!data) {
    const requirements: Requirements = { verified: false, factions: false, deck: false, sync: false, online: signals.online };
    return {
      status: "ready",
      allowed: false,
      requirements,
      detail: { trainingMatchesPlayed: 0, trainingRequired: TRAINING_REQUIRED },
      nextAction: !signals.online ? "offline" : signals.hasToken ? "verify" : "auth",
      authenticated: false,
    };
  }
  // Only an explicit `guest: true` marks a guest; a reply without the field counts as signed in.
  const authenticated = data.guest !== true;
  const server = (data.ranked?.requirements ?? {}) as Record<string, unknown>;
  const verified = server.verified === true;
  // Derived on the client, not read from the reply. Outside the native shell, being signed in,
  // verified and online is enough; the native one also needs an earlier sync. A guest always fails
  // here, which keeps `allowed` false for guests whatever the server flags say.
  const sync = authenticated && verified && signals.online && (signals.native ? signals.hasLastSync : true);
  const requirements: Requirements = {
    verified,
    factions: server.allFactionsUnlocked === true,
    deck: server.validDeck === true,
    sync,
    online: signals.online,
  };
  const detail = (data.ranked?.detail ?? {}) as Record<string, unknown>;
  // `??` covers a missing count and `||` covers one that is not a number. A required count of
  // "abc" or 0 becomes 15, while a played count of "7" becomes 7.
  return {
    status: "ready",
    allowed: Object.values(requirements).every(Boolean),
    requirements,
    detail: {
      trainingMatchesPlayed: Number(detail.trainingMatchesPlayed ?? 0) || 0,
      trainingRequired: Number(detail.trainingRequired ?? TRAINING_REQUIRED) || TRAINING_REQUIRED,
    },
    nextAction: nextAction(authenticated, requirements),
    authenticated,
  };
}

/**
 * Works in one pass, so the ampersand of an inserted entity is not escaped again. Null and
 * undefined give an empty string, but 0 stays "0".
 */
export function escapeHtml(s: unknown): string {
  return String(s ?? "").replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

/** Replaces each placeholder at its first occurrence. */
export function fillFirst(text: string, values: Record<string, string | number>): string {
  let out = text;
  for (const [k, v] of Object.entries(values)) out = out.replace(`{${k}}`, String(v));
  return out;
}

export const FOUNDERS_DEFAULTS: Record<string, string> = {
  live_banner: "{season} is live — its first {slots} active ranked players claim a founder slot.",
  you_are_founder: "You are Founder Commander #{number} of {season}.",
  progress: "Play {remaining} more matches to claim your founder slot.",
  verify_first: "Verify your account to claim a founder slot.",
  slots_full: "All {slots} founder slots are claimed.",
  badge: "Founder",
};

/** The founders banner's markup for a seasons block ("" when nothing is shown). */
export function foundersBannerHtml(block: Record<string, any> | null | undefined, texts: Record<string, string>): string {
  // Strict test: a block whose `foundersSeason` is merely truthy, such as 1, shows no banner.
  if (!block || !block.season || block.foundersSeason !== true) return "";
  // An empty or non-string text falls back to the default, and an unknown key to the key itself.
  const t = (k: string) => (typeof texts[k] === "string" && texts[k] !== "" ? texts[k] : FOUNDERS_DEFAULTS[k] ?? k);
  const max = Number(block.slots?.max ?? 100) || 100;
  const season = String(block.season.name ?? "");
  // Checked before the full state, so a founder still sees their own number after the slots run
  // out. Texts are filled first and escaped afterwards, which covers the season name too.
  if (block.founder) {
    return `<span class="vl-founders__line"><span class="vl-founders__badge">${escapeHtml(t("badge"))}</span> <strong>${escapeHtml(
      fillFirst(t("you_are_founder"), { number: block.founder.number, season }),
    )}</strong></span>`;
  }
  if (block.slots?.full === true) return `<span>${escapeHtml(fillFirst(t("slots_full"), { slots: max }))}</span>`;
  let out = `<span>${escapeHtml(fillFirst(t("live_banner"), { season, slots: max }))}</span>`;
  const e = block.eligibility;
  if (e) {
    // The verification hint wins over the progress hint, and only an explicit false triggers it.
    // With nothing remaining, neither line is added.
    if (e.verified === false) out += `<small class="vl-founders__sub">${escapeHtml(t("verify_first"))}</small>`;
    else if (Number(e.remaining) > 0) out += `<small class="vl-founders__sub">${escapeHtml(fillFirst(t("progress"), { remaining: e.remaining }))}</small>`;
  }
  return out;
}
