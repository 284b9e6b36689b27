// The rules page's live card reference: two "rules-sheet" sections built from
// the card data on every request, one with the units of each faction and one
// with the doctrines and tactics, in the page's language (English for any
// language without its own labels). Every text placed in a cell is escaped.

import { escapeHtml } from "../Core/View";
import { CardLibrary } from "../Engine/CardLibrary";
import type { LanguagePack } from "../Core/Lang";

/** The table labels per language; "doctrines" is written as HTML. */
export const RULES_TABLE_LABELS: Record<string, Record<string, string>> = {
  en: {
    units: "Units",
    doctrines: "Doctrines &amp; Tactics",
    doctrines_note:
      "Numeric bonuses are shown in points. Non-numeric effects (destroy, negate, search, etc.) are played as the card text reads.",
    card: "Card",
    lvl: "Lvl",
    atk: "ATK",
    def: "DEF",
    energy: "Energy",
    copies: "Copies",
    type: "Type",
    effect: "Effect",
    bonus: "Bonus",
    commander: "commander",
  },
  ro: {
    units: "Unități",
    doctrines: "Doctrine și Tactici",
    doctrines_note:
      "Bonusurile numerice sunt în puncte. Efectele non-numerice (distrugere, negare, căutare etc.) se joacă după textul cărții.",
    card: "Carte",
    lvl: "Niv",
    atk: "ATK",
    def: "DEF",
    energy: "Energie",
    copies: "Copii",
    type: "Tip",
    effect: "Efect",
    bonus: "Bonus",
    commander: "comandant",
  },
};

/**
 * Only `id` has a known type here, and html() drops entries whose id is not a string. Every other
 * field is unknown and has to be tested before use, as the helpers below do.
 */
type Card = Record<string, unknown> & { id: string };

const esc = (v: unknown) => escapeHtml(v);
const EM_DASH = "—";

/** "FOO_BAR" → "Foo Bar". */
export function titleCase(key: string): string {
  // Lowercasing comes first so that only initials end up as capitals. Empty pieces are dropped, so
  // "_HEAVY__TANK" gives "Heavy Tank" without stray spaces.
  return key
    .toLowerCase()
    .split(/[_\s]+/)
    .filter((w) => w !== "")
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(" ");
}

/** A signed whole number: "+2", "-1". */
function signed(n: number): string {
  // Truncation is toward zero: 2.9 gives "+2" and -1.5 gives "-1". Zero takes the plus sign.
  const v = Math.trunc(n);
  return v >= 0 ? `+${v}` : String(v);
}

/**
 * Reads a stat as a number for sums, sorting and cells. A missing value, NaN, an infinity or a
 * numeric string such as "3" counts as 0.
 */
function num(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** "+1 ATK / -2 DEF" from an object's non-zero atk and def. */
function statParts(o: Record<string, unknown>): string {
  const parts: string[] = [];
  if (num(o.atk) !== 0) parts.push(`${signed(num(o.atk))} ATK`);
  if (num(o.def) !== 0) parts.push(`${signed(num(o.def))} DEF`);
  return parts.join(" / ");
}

/** Every `buff` with a non-zero atk or def anywhere inside a value. */
function buffsIn(value: unknown, out: string[]): void {
  // Walks depth first and appends to the caller's `out`, so the texts keep the order in which the
  // data holds them.
  if (Array.isArray(value)) {
    for (const v of value) buffsIn(v, out);
    return;
  }
  // The falsy test also stops null, whose typeof is "object" and which would make the property
  // reads below throw.
  if (!value || typeof value !== "object") return;
  const o = value as Record<string, unknown>;
  if (o.buff && typeof o.buff === "object") {
    const text = statParts(o.buff as Record<string, unknown>);
    if (text) out.push(text);
  }
  // The `buff` key was handled above and is not entered again, so nothing nested inside a buff
  // object is searched.
  for (const [k, v] of Object.entries(o)) if (k !== "buff") buffsIn(v, out);
}

/** The bonus cell: stat buffs, and for terrain cards their combat and life-point effects; these words stay English. */
export function bonusText(card: Card): string {
  const parts: string[] = [];
  // A card without an effects array is treated as having no effects and ends up with the dash.
  const effects = Array.isArray(card.effects) ? (card.effects as unknown[]) : [];
  buffsIn(effects, parts);
  // Terrain texts are added after any buffs found above. The flag must be exactly true; a truthy 1
  // or "true" does not count.
  if (card.terrain === true) {
    for (const raw of effects) {
      if (!raw || typeof raw !== "object") continue;
      const e = raw as Record<string, unknown>;
      if (e.type === "continuous" && e.modifiers) {
        // `modifiers` may be one object or a list; wrapping the single one lets the same loop
        // serve both. A modifier { atk: -2, def: 0 } becomes "opponent -2 ATK".
        const mods = Array.isArray(e.modifiers) ? e.modifiers : [e.modifiers];
        for (const m of mods) {
          const text = m && typeof m === "object" ? statParts(m as Record<string, unknown>) : "";
          if (text) parts.push(`opponent ${text}`);
        }
      } else if (e.type === "dmgCalcBonus" && typeof e.atk === "number") {
        parts.push(`${signed(e.atk)} ATK in combat`);
      } else if (e.type === "dmgCalcPenalty" && e.target === "attacker" && typeof e.atk === "number") {
        // The sign in the data is ignored: 3 and -3 both read "attacker -3 ATK". Penalties with
        // another target add no text.
        parts.push(`attacker -${Math.abs(Math.trunc(e.atk))} ATK`);
      } else if (e.type === "turnStartGainLP" && typeof e.amount === "number") {
        parts.push(`${signed(e.amount)} LP / turn`);
      }
    }
  }
  return parts.length ? parts.join("; ") : EM_DASH;
}

/**
 * Uses the language pack's name, then the card's own name, then the id. Empty strings fall through
 * as well, so a cell is blank only if the id itself is empty.
 */
function cardName(pack: LanguagePack, card: Card): string {
  return pack.cards?.[card.id]?.name || (typeof card.name === "string" && card.name) || card.id;
}

function nameCell(pack: LanguagePack, labels: Record<string, string>, card: Card): string {
  const description = pack.cards?.[card.id]?.description ?? "";
  const name = description ? `<span title="${esc(description)}">${esc(cardName(pack, card))}</span>` : esc(cardName(pack, card));
  const crown = card.commander === true ? ` <span class="rules-commander" title="${esc(labels.commander)}">♛</span>` : "";
  return `<td>${name}${crown}</td>`;
}

/**
 * The text comes from the language pack alone; a missing or whitespace-only effect shows the dash.
 */
function effectCell(pack: LanguagePack, card: Card): string {
  const text = (pack.cards?.[card.id]?.effect ?? "").trim();
  return `<td>${text ? esc(text) : EM_DASH}</td>`;
}

/**
 * Cards with no usable faction are collected under "-". Groups are ordered by raw key, not by
 * translated heading, so the order is the same in every language; inside a group the cards keep
 * the data's order.
 */
function groupByFaction(cards: Card[]): Array<[string, Card[]]> {
  const groups = new Map<string, Card[]>();
  for (const c of cards) {
    const f = typeof c.faction === "string" && c.faction !== "" ? c.faction : "-";
    groups.set(f, [...(groups.get(f) ?? []), c]);
  }
  return [...groups.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

function factionHeading(pack: LanguagePack, key: string): string {
  return `<h3>${esc(pack.factions?.[key] || titleCase(key))}</h3>`;
}

/**
 * Unlike num(), this keeps a real 0 apart from a missing value: 0 prints "0", undefined prints
 * "-".
 */
const dash = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? String(v) : "-");

/** The two live sheets in a language (the request's when not given). */
export function html(lang?: string): string {
  // Only the labels fall back to English below; the pack is still requested for the original code.
  const code = lang ?? CardLibrary.getLocale();
  const labels = RULES_TABLE_LABELS[code] ?? RULES_TABLE_LABELS.en!;
  const pack = CardLibrary.lang(code);
  // Reads the card data synchronously, so the library has to be loaded beforehand, as the
  // `rulesTables` page source does by awaiting CardLibrary.load().
  const cards = ((CardLibrary.raw() as { cards?: Card[] }).cards ?? []).filter((c) => c && typeof c.id === "string");
  const units = cards.filter((c) => c.type === "UNIT");
  // Anything that is not exactly "UNIT" lands here, including cards with no type, so each kept
  // card appears in one of the two sheets.
  const others = cards.filter((c) => c.type !== "UNIT");
  const subtypeName = (c: Card) => {
    const s = typeof c.subtype === "string" ? c.subtype : "";
    if (!s) return "-";
    return pack.subtypes?.[s] || titleCase(s);
  };

  // A unit without a numeric level sorts as level 0, ahead of level 1, although its cell shows
  // "-".
  const unitSheet = groupByFaction(units)
    .map(([faction, list]) => {
      // Stable sort: level ascending, then attack descending; ties keep the data's order.
      const rows = list
        .map((c, i) => ({ c, i }))
        .sort((a, b) => num(a.c.level) - num(b.c.level) || num(b.c.atk) - num(a.c.atk) || a.i - b.i)
        .map(
          ({ c }) =>
            `<tr>${nameCell(pack, labels, c)}<td>${dash(c.level)}</td><td>${num(c.atk)}</td><td>${num(c.def)}</td><td>${dash(c.energy)}</td><td>${dash(c.copies)}</td><td>${esc(subtypeName(c))}</td>${effectCell(pack, c)}</tr>`,
        )
        .join("\n");
      return `${factionHeading(pack, faction)}
<table class="rules-table"><thead><tr><th>${esc(labels.card)}</th><th>${esc(labels.lvl)}</th><th>${esc(labels.atk)}</th><th>${esc(labels.def)}</th><th>${esc(labels.energy)}</th><th>${esc(labels.copies)}</th><th>${esc(labels.type)}</th><th>${esc(labels.effect)}</th></tr></thead>
<tbody>
${rows}
</tbody></table>`;
    })
    .join("\n");

  const otherSheet = groupByFaction(others)
    .map(([faction, list]) => {
      // Sorts a copy because sort() works in place and would reorder the group's own array.
      const rows = [...list]
        .sort((a, b) => {
          // Types are compared by raw key, so their sequence does not change with the language; a
          // missing type becomes "" and comes first.
          const ta = String(a.type ?? "");
          const tb = String(b.type ?? "");
          if (ta !== tb) return ta < tb ? -1 : 1;
          // Compares the names as displayed, by the page language's collation. The code must be a
          // well-formed language tag, since localeCompare throws a RangeError otherwise.
          return cardName(pack, a).localeCompare(cardName(pack, b), code);
        })
        .map(
          (c) =>
            `<tr>${nameCell(pack, labels, c)}<td>${esc(bonusText(c))}</td><td>${dash(c.copies)}</td><td>${esc(pack.types?.[String(c.type)] || String(c.type ?? ""))}</td>${effectCell(pack, c)}</tr>`,
        )
        .join("\n");
      return `${factionHeading(pack, faction)}
<table class="rules-table"><thead><tr><th>${esc(labels.card)}</th><th>${esc(labels.bonus)}</th><th>${esc(labels.copies)}</th><th>${esc(labels.type)}</th><th>${esc(labels.effect)}</th></tr></thead>
<tbody>
${rows}
</tbody></table>`;
    })
    .join("\n");

  // The doctrines heading goes in unescaped because its label is already HTML; escaping it would
  // show a literal "&amp;" on the page. New translations of that label must therefore be written
  // as HTML too, while the other labels are plain text.
  return `<section class="rules-sheet rules-sheet--units">
<h2>${esc(labels.units)}</h2>
${unitSheet}
</section>
<section class="rules-sheet rules-sheet--doctrines">
<h2>${labels.doctrines}</h2>
<p>${esc(labels.doctrines_note)}</p>
${otherSheet}
</section>
`;
}

/** The rules page's live tables (static). */
export const RulesTables = { html, bonusText, titleCase };

export default RulesTables;
