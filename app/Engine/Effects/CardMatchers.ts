// The two card matchers every effect uses: the target matcher (which units an
// aura, equip or combat bonus reaches) and the card filter matcher (which cards
// an action may pick). They differ on purpose: the target matcher also reads
// the commander flag and the card's name, the filter never does.

import type { CardData, CardFilter, TargetDescriptor } from "./EffectVocabulary";

const up = (v: unknown): string => (v == null ? "" : String(v).toUpperCase());

/** The card's tags upper-cased, without empty ones. */
function tagsOf(card: CardData): string[] {
  const list = Array.isArray(card.subtypes) ? card.subtypes : [];
  return list.map(up).filter((t) => t !== "");
}

function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== "";
}

/** True when the unit's card matches the target descriptor (an empty descriptor matches every unit). */
export function matchesTarget(card: CardData | null | undefined, target: TargetDescriptor | null | undefined): boolean {
  if (!card) return false;
  if (!target || typeof target !== "object") return true;
  if (isSet(target.faction) && up(card.faction) !== String(target.faction)) return false;
  const words = Array.isArray(target.subtypes) ? target.subtypes : [];
  if (words.length === 0) return true;
  const tags = tagsOf(card);
  const legacy = up(card.subtype);
  const name = up(card.name);
  for (const raw of words) {
    const word = up(raw);
    if (word === "") continue;
    if (word === "COMMANDER" || word === "OR_COMMANDER") {
      if (card.commander) return true;
      // "OR_COMMANDER" only ever asks for a commander; "COMMANDER" may still be an ordinary tag.
      if (word === "OR_COMMANDER") continue;
    }
    if (tags.includes(word)) return true;
    if (legacy !== "" && legacy === word) return true;
    if (tags.some((t) => t.includes(word))) return true;
    if (name !== "" && name.includes(word)) return true;
  }
  return false;
}

/** True when the card passes the card filter (an empty filter matches every card). */
export function filterMatch(card: CardData | null | undefined, filter: CardFilter | null | undefined): boolean {
  if (!card) return false;
  if (!filter || typeof filter !== "object") return true;
  if (isSet(filter.faction) && up(card.faction) !== String(filter.faction)) return false;
  if (isSet(filter.type) && up(card.type) !== up(filter.type)) return false;
  const level = typeof card.level === "number" ? card.level : 99;
  if (isSet(filter.maxLevel) && level > Number(filter.maxLevel)) return false;
  const atk = typeof card.atk === "number" ? card.atk : 9999;
  if (isSet(filter.maxAtk) && atk > Number(filter.maxAtk)) return false;
  const words = Array.isArray(filter.subtypes) ? filter.subtypes : [];
  if (words.length === 0) return true;
  const tags = tagsOf(card);
  const legacy = up(card.subtype);
  const type = up(card.type);
  for (const raw of words) {
    const word = up(raw);
    if (word === "") continue;
    if (tags.includes(word)) return true;
    if (legacy !== "" && legacy === word) return true;
    if ((word === "DOCTRINE" || word === "TACTIC") && word === type) return true;
    const lv = /^LEVEL_(\d+)$/.exec(word);
    if (lv && level <= Number(lv[1])) return true;
    if (tags.some((t) => t.includes(word))) return true;
  }
  return false;
}

/**
 * The requirement test of `controlAllies` lists and of aura `controlAllies`:
 * the faction equal and one listed subtype equal to one of the unit's tags
 * (both upper-cased, no containment). A requirement without either key matches.
 */
export function meetsAllyRequirement(card: CardData | null | undefined, req: { faction?: string; subtypes?: string[] } | null | undefined): boolean {
  if (!card) return false;
  if (!req || typeof req !== "object") return true;
  if (isSet(req.faction) && up(card.faction) !== up(req.faction)) return false;
  const words = Array.isArray(req.subtypes) ? req.subtypes.map(up).filter((w) => w !== "") : [];
  if (words.length === 0) return true;
  const tags = tagsOf(card);
  return words.some((w) => tags.includes(w));
}
