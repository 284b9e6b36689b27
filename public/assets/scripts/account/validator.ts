// The inline form validator of the account dialog: required, e-mail,
// length and pattern rules read from the fields' attributes, messages from
// the fields' own data attributes or the language pack. Marks follow the
// "parsley" class names the dialog's styles use.

export interface FormValidator {
  /** Checks every field with rules, focuses the first bad one, answers whether all passed. */
  validate(): boolean;
  /** Removes every mark, list and "dirty" flag. */
  reset(): void;
}

type Lookup = (key: string, fallback: string) => string;
type Field = HTMLInputElement | HTMLTextAreaElement;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function hasRules(f: Field): boolean {
  return f.required || f.type === "email" || f.minLength > 0 || (f.maxLength > 0 && f.maxLength < 524288) || !!f.getAttribute("pattern");
}

function isHidden(f: Field): boolean {
  if (f.type === "hidden") return true;
  return f.offsetParent === null && getComputedStyle(f).position !== "fixed";
}

function wrapperOf(f: Field): HTMLElement {
  return (f.closest(".velmora-field") as HTMLElement | null) ?? (f.parentElement as HTMLElement);
}

function clearMarks(f: Field): void {
  f.classList.remove("parsley-error", "parsley-success");
  const next = wrapperOf(f).nextElementSibling;
  if (next?.classList.contains("parsley-errors-list")) next.remove();
}

/** The messages a field's value earns (empty when it passes). */
export function fieldErrors(f: Field, t: Lookup): string[] {
  const value = f.value.trim();
  const msg = (rule: string, key: string, fallback: string, n?: number) => {
    const own = f.getAttribute(`data-pv-${rule}-message`);
    const text = own ?? t(key, fallback);
    return n === undefined ? text : text.replace("{n}", String(n));
  };
  if (value === "") return f.required ? [msg("required", "pv_required", "This field is required.")] : [];
  const out: string[] = [];
  if (f.type === "email" && !EMAIL.test(value)) out.push(msg("email", "pv_email", "Enter a valid email address."));
  const length = Array.from(value).length;
  if (f.minLength > 0 && length < f.minLength) out.push(msg("minlength", "pv_minlength", "This must be at least {n} characters.", f.minLength));
  if (f.maxLength > 0 && f.maxLength < 524288 && length > f.maxLength) {
    out.push(msg("maxlength", "pv_maxlength", "This must be {n} characters or fewer.", f.maxLength));
  }
  const pattern = f.getAttribute("pattern");
  if (pattern) {
    let re: RegExp | null = null;
    try {
      re = new RegExp(`^(?:${pattern})$`, "u");
    } catch {
      re = null; // a pattern that does not compile is ignored
    }
    if (re && !re.test(value)) out.push(msg("pattern", "pv_pattern", "This value looks invalid."));
  }
  return out;
}

/** Binds the validator to a form. */
export function createValidator(form: HTMLFormElement, t: Lookup): FormValidator {
  const fields = () => Array.from(form.querySelectorAll<Field>("input, textarea")).filter((f) => f.type !== "checkbox" && f.type !== "submit");
  const dirty = new WeakSet<Field>();

  function check(f: Field): boolean {
    clearMarks(f);
    if (!hasRules(f) || isHidden(f)) return true;
    const errors = fieldErrors(f, t);
    if (errors.length) {
      f.classList.add("parsley-error");
      const list = document.createElement("ul");
      list.className = "parsley-errors-list";
      for (const e of errors) {
        const li = document.createElement("li");
        li.textContent = e;
        list.appendChild(li);
      }
      wrapperOf(f).after(list);
      return false;
    }
    if (f.value.trim() !== "") f.classList.add("parsley-success");
    return true;
  }

  for (const f of fields()) {
    // Live checking starts on the first keystroke, never on mere focus.
    f.addEventListener("keydown", () => dirty.add(f));
    f.addEventListener("input", () => dirty.has(f) && check(f));
    f.addEventListener("blur", () => dirty.has(f) && check(f));
  }

  return {
    validate() {
      let first: Field | null = null;
      for (const f of fields()) {
        // A field the form has judged follows every later edit, pasted or typed.
        dirty.add(f);
        if (!check(f) && !first) first = f;
      }
      first?.focus();
      return first === null;
    },
    reset() {
      for (const f of fields()) {
        clearMarks(f);
        dirty.delete(f);
      }
    },
  };
}
