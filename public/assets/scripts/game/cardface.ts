// Card faces and badges that every match page screen reuses: the asset
// addresses of artwork, faction badges and card backs, the faction colours,
// the frame layers, the level and energy badge, the energy bars of
// thumbnails and the ATK/DEF row of a unit.

import { G, esc, ui, type CardView } from "./state";

/** The primary colour of each faction theme, used to tint type labels and hand-card accents. */
export const FACTION_COLORS: Readonly<Record<string, string>> = Object.freeze({
  ROME: "#8C1C13",
  SPARTA: "#7A0F14",
  MACEDONIA: "#1D3C78",
  CARTHAGE: "#5B2A6D",
  PERSIA: "#1E7F83",
  DACIA: "#355E3B",
  EGYPT: "#1F5AA6",
});

/** Highest level and attack cost a badge shows. */
export const MAX_BADGE_LEVEL = 6;
export const MAX_BADGE_COST = 5;

/** A faction's colour, or "" for a faction without a theme. */
export function factionColor(faction: string | null | undefined): string {
  return (faction && FACTION_COLORS[faction.toUpperCase()]) || "";
}

/** The artwork folder of a faction: "ROME" → "Rome". */
export function factionFolder(faction: string): string {
  const f = faction.trim();
  return f.charAt(0).toUpperCase() + f.slice(1).toLowerCase();
}

/** An asset address below the site base: BASE + "/assets/" + path. */
export function assetUrl(path: string): string {
  return `${G.BASE}/assets/${path}`;
}

/** Passes a media address through the native shell's rewrite when there is one. */
export function mediaUrl(url: string): string {
  const rewrite = (globalThis as { vlMediaUrl2?: (u: string) => string }).vlMediaUrl2;
  if (typeof rewrite === "function") {
    try {
      return rewrite(url) || url;
    } catch {
      return url;
    }
  }
  return url;
}

/** A card's artwork address, or "" when the card lacks a faction or card id. */
export function cardArtUrl(card: Pick<CardView, "faction" | "cardId"> | null | undefined): string {
  const faction = typeof card?.faction === "string" ? card.faction.trim() : "";
  const id = typeof card?.cardId === "string" ? card.cardId : "";
  if (!faction || !id) return "";
  return mediaUrl(assetUrl(`img/artwork/${factionFolder(faction)}/${encodeURIComponent(id)}.svg`));
}

/** A faction's badge address, or "" without a faction. */
export function factionBadgeUrl(faction: string | null | undefined): string {
  const f = typeof faction === "string" ? faction.trim() : "";
  if (!f) return "";
  return mediaUrl(assetUrl(`img/artwork/${factionFolder(f)}/${f.toLowerCase()}-badge.svg`));
}

/** A faction's card back address, or "" without a faction. */
export function cardBackUrl(faction: string | null | undefined): string {
  const f = typeof faction === "string" ? faction.trim() : "";
  if (!f) return "";
  return mediaUrl(assetUrl(`img/artwork/${factionFolder(f)}/${f.toLowerCase()}-card-back.svg`));
}

/** The shared icons and frame of every card face. */
export const ICONS = {
  frame: () => assetUrl("img/card-frame.svg"),
  atk: () => assetUrl("img/atk.svg"),
  def: () => assetUrl("img/def.svg"),
  star: () => assetUrl("img/star.svg"),
  energy: () => assetUrl("img/energy.svg"),
};

/** The frame and the faction badge layered over a card's artwork. */
export function cardFrameLayersHtml(card: Pick<CardView, "faction"> | null | undefined): string {
  const badge = factionBadgeUrl(card?.faction);
  return (
    `<img class="card-frame" src="${esc(ICONS.frame())}" alt="" aria-hidden="true" draggable="false">` +
    (badge ? `<img class="card-badge" src="${esc(badge)}" alt="" aria-hidden="true" draggable="false">` : "")
  );
}

/** An integer read from a view value, 0 when it is not a number. */
export function intOf(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}

/**
 * The level and energy badge of a card: the level (with a star) when above
 * 0, the attack cost (with the energy icon) when above 0, nothing when both
 * are 0; the whole badge marked when the cost cannot be paid.
 */
export function renderCardCostOverlay(cost: unknown, unaffordable: boolean, level: unknown): string {
  const inner = costOverlayParts(cost, level);
  return inner ? `<div class="card-cost-overlay${unaffordable ? " cant-afford-attack" : ""}">${inner}</div>` : "";
}

/** The inside of the level and energy badge ("" when both level and cost are 0). */
export function costOverlayParts(cost: unknown, level: unknown): string {
  const lv = clamp(intOf(level), 0, MAX_BADGE_LEVEL);
  const c = clamp(intOf(cost), 0, MAX_BADGE_COST);
  let out = "";
  if (lv > 0) {
    out +=
      `<span class="cco-level" aria-label="${esc(`${ui("labels", "level")} ${lv}`)}">` +
      `<span class="cco-num">${lv}</span><img src="${esc(ICONS.star())}" alt="" aria-hidden="true"></span>`;
  }
  if (c > 0) {
    out +=
      `<span class="cco-energy" aria-label="${esc(`${ui("labels", "energy")} ${c}`)}">` +
      `<span class="cco-num">${c}</span><img src="${esc(ICONS.energy())}" alt="" aria-hidden="true"></span>`;
  }
  return out;
}

/**
 * The energy bars of a thumbnail (one segment per energy of the attack
 * cost); with a level given, the full cost badge instead.
 */
export function renderAttackCostBars(cost: unknown, unaffordable: boolean, level?: unknown): string {
  if (level !== undefined) return renderCardCostOverlay(cost, unaffordable, level);
  const c = clamp(intOf(cost), 0, MAX_BADGE_COST);
  if (c === 0) return "";
  const label = `${ui("labels", "energy_cost")}: ${c}`;
  return (
    `<div class="attack-cost-bars${unaffordable ? " unaffordable" : ""}" title="${esc(label)}" aria-label="${esc(label)}">` +
    `<span class="acb-seg"></span>`.repeat(c) +
    `</div>`
  );
}

/** The level and attack-cost row of a card preview ("" when the card has neither). */
export function renderCardLevelEnergy(card: Pick<CardView, "level" | "attackCost"> | null | undefined): string {
  const level = typeof card?.level === "number" && card.level > 0 ? card.level : 0;
  const cost = typeof card?.attackCost === "number" && card.attackCost > 0 ? card.attackCost : 0;
  if (!level && !cost) return "";
  let out = `<div class="card-level-energy">`;
  if (level) out += `<span class="cle-level">${esc(level)}<img src="${esc(ICONS.star())}" alt="" aria-hidden="true"></span>`;
  if (cost) out += `<span class="cle-energy">${esc(cost)}<img src="${esc(ICONS.energy())}" alt="" aria-hidden="true"></span>`;
  return out + `</div>`;
}

/** "stat-buff" or "stat-debuff" by the sign of a modifier ("" for none). */
export function modClass(mod: unknown): string {
  const n = Number(mod ?? 0);
  if (n > 0) return "stat-buff";
  if (n < 0) return "stat-debuff";
  return "";
}

function statValue(value: unknown): string {
  return typeof value === "number" || (typeof value === "string" && value !== "") ? esc(value) : "?";
}

/** The ATK and DEF row of a unit's face; "" for any card that is not a unit. */
export function unitStatsHtml(card: CardView | null | undefined): string {
  if (!card || card.type !== "UNIT") return "";
  return (
    `<div class="unit-stats">` +
    `<span class="us-atk ${modClass(card.atkMod)}"><img src="${esc(ICONS.atk())}" alt="ATK">${statValue(card.atk)}</span>` +
    `<span class="us-def ${modClass(card.defMod)}"><img src="${esc(ICONS.def())}" alt="DEF">${statValue(card.def)}</span>` +
    `</div>`
  );
}

/** The stat chip under a field card: ATK and DEF with their buff or debuff styles. */
export function fieldStatsHtml(card: CardView): string {
  return (
    `<span class="fcs-atk ${modClass(card.atkMod)}"><img src="${esc(ICONS.atk())}" alt="ATK">${statValue(card.atk)}</span>` +
    `<span class="fcs-def ${modClass(card.defMod)}"><img src="${esc(ICONS.def())}" alt="DEF">${statValue(card.def)}</span>`
  );
}

/** The artwork image of a card ("" when it has no address). */
export function cardArtHtml(card: CardView, cls = "card-art"): string {
  const url = cardArtUrl(card);
  return url ? `<img class="${cls}" src="${esc(url)}" alt="" aria-hidden="true" draggable="false" loading="lazy">` : "";
}
