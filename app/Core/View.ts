// Server-side page templates. `html` is a tagged template that escapes every
// interpolated value unless it is already trusted markup (`raw()` or the
// result of another `html` template), so no player-supplied text reaches a
// page unescaped by accident.

/** Markup that is safe to place in a page as it stands. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

/** What a template accepts: text (escaped), trusted markup, numbers, lists of either, or nothing. */
export type HtmlValue = SafeHtml | string | number | boolean | null | undefined | readonly HtmlValue[];

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Escapes text for an element body or a quoted attribute. */
export function escapeHtml(text: unknown): string {
  return String(text ?? "").replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]!);
}

/** Marks markup as trusted: it is placed without escaping. Only for markup the service wrote itself. */
export function raw(markup: string | SafeHtml): SafeHtml {
  return markup instanceof SafeHtml ? markup : new SafeHtml(markup);
}

function render(value: HtmlValue): string {
  if (value === null || value === undefined || value === false) return "";
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map((v) => render(v)).join("");
  return escapeHtml(value);
}

/** The auto-escaping template tag. */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let out = strings[0] ?? "";
  for (let i = 0; i < values.length; i++) out += render(values[i]!) + (strings[i + 1] ?? "");
  return new SafeHtml(out);
}

/** Joins fragments into one piece of markup, each fragment escaped unless trusted. */
export function join(parts: readonly HtmlValue[], separator: string | SafeHtml = ""): SafeHtml {
  return new SafeHtml(parts.map((p) => render(p)).join(render(separator)));
}

/**
 * JSON text that is safe inside a `<script>` element: `<`, `>` and `&` are
 * written as Unicode escapes (so "</script>" or "<!--" in a value cannot end
 * or bend the element), and so are the line separators U+2028 and U+2029.
 */
export function jsonForScript(value: unknown): string {
  const text = JSON.stringify(value === undefined ? null : value);
  return text
    .replace(/</g, "\\u003c")
    .replace(/>/g, "\\u003e")
    .replace(/&/g, "\\u0026")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/** The JSON of a value as trusted markup, for use inside a `<script>` element. */
export function scriptJson(value: unknown): SafeHtml {
  return new SafeHtml(jsonForScript(value));
}

/** One inline script that assigns a page-global: `<script>window.NAME = json;</script>`. */
export function pageGlobal(name: string, value: unknown): SafeHtml {
  if (!/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name)) throw new Error(`Not a page-global name: ${name}`);
  return new SafeHtml(`<script>window.${name} = ${jsonForScript(value)};</script>`);
}

/** Namespace object for callers that prefer `View.x` calls. */
export const View = { html, raw, join, escapeHtml, jsonForScript, scriptJson, pageGlobal, SafeHtml };
