// A tiny DOM for running the match page modules in vitest: elements with
// ids, classes, data attributes, children, text, events and simple
// selectors (tag, #id, .class, [attr], [attr="value"], descendant and
// comma lists). Markup assigned to innerHTML is kept as text and not
// parsed; the match page builds every element it later looks up with
// createElement, so that is enough to check which nodes a render keeps.

type Listener = (ev: any) => void;

/**
 * Keeps no list of its own: every read splits the element's className and every change writes it
 * back. Code that assigns className directly and code that uses classList therefore always see the
 * same classes.
 */
class ClassList {
  constructor(private readonly el: StubElement) {}
  private get set(): string[] {
    return this.el.className.split(/\s+/).filter((c) => c !== "");
  }
  contains(c: string): boolean {
    return this.set.includes(c);
  }
  add(...cs: string[]): void {
    const s = this.set;
    // A class already present is skipped, so adding "slot" twice leaves it once and a single
    // remove clears it.
    for (const c of cs) if (!s.includes(c)) s.push(c);
    this.el.className = s.join(" ");
  }
  remove(...cs: string[]): void {
    this.el.className = this.set.filter((c) => !cs.includes(c)).join(" ");
  }
  toggle(c: string, force?: boolean): boolean {
    // A given force decides the outcome and leaving it out flips the present state. The ?? matters
    // because force may be false, which must remove the class and not fall through to the flip.
    const on = force ?? !this.contains(c);
    if (on) this.add(c);
    else this.remove(c);
    return on;
  }
  get length(): number {
    return this.set.length;
  }
}

/**
 * Properties are stored on the object itself under the exact name given, so style.width = "5px"
 * and setProperty("width", "5px") meet in one place. Names are not converted: "background-color"
 * and backgroundColor are two separate entries.
 */
class Style {
  [prop: string]: any;
  setProperty(name: string, value: string): void {
    this[name] = value;
  }
  removeProperty(name: string): void {
    delete this[name];
  }
  getPropertyValue(name: string): string {
    return this[name] ?? "";
  }
}

/**
 * Drops the five characters of "data-" and joins the rest in camel case: "data-max-slot" becomes
 * "max-slot" and then "maxSlot". toDataAttr goes the other way, and the dataset proxy relies on
 * the two being inverses.
 */
function toDataKey(attr: string): string {
  return attr.slice(5).replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
}
function toDataAttr(key: string): string {
  return "data-" + key.replace(/[A-Z]/g, (c) => "-" + c.toLowerCase());
}

/**
 * Attributes live in one map, and id, hidden, tabIndex and dataset are views of it, so a value set
 * through a property is found by an attribute selector too. The class is the exception and lives
 * in className. Text is one string per element, not a node, so childNodes holds elements only.
 */
export class StubElement {
  readonly tagName: string;
  className = "";
  readonly classList = new ClassList(this);
  readonly style = new Style();
  readonly attributes = new Map<string, string>();
  readonly childNodes: StubElement[] = [];
  parentNode: StubElement | null = null;
  ownerDocument: StubDocument;
  private text = "";
  private markup = "";
  private listeners = new Map<string, Listener[]>();
  readonly dataset: Record<string, string>;
  src = "";
  alt = "";
  title = "";
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;

  constructor(tag: string, doc: StubDocument) {
    this.tagName = tag.toUpperCase();
    this.ownerDocument = doc;
    const self = this;
    // The proxy's target stays empty; each trap reads or writes the attributes map. Setting
    // dataset.slot = 3 stores "3" under "data-slot", where getAttribute and [data-slot="3"] find
    // it.
    this.dataset = new Proxy({} as Record<string, string>, {
      // Symbol keys, which JavaScript itself looks up when it prints or converts an object, must
      // stop here, because toDataAttr calls a string method on the key.
      get: (_t, key) => (typeof key === "string" ? self.attributes.get(toDataAttr(key)) : undefined),
      set: (_t, key: string, value) => {
        self.attributes.set(toDataAttr(key), String(value));
        return true;
      },
      deleteProperty: (_t, key: string) => {
        self.attributes.delete(toDataAttr(key));
        return true;
      },
      has: (_t, key) => typeof key === "string" && self.attributes.has(toDataAttr(key)),
      ownKeys: () => [...self.attributes.keys()].filter((k) => k.startsWith("data-")).map(toDataKey),
      // Object.keys and spread list a key only if its descriptor says it is enumerable. It must
      // also be configurable, since a proxy may not report a fixed property that its target lacks.
      getOwnPropertyDescriptor: () => ({ enumerable: true, configurable: true }),
    });
  }

  get id(): string {
    return this.attributes.get("id") ?? "";
  }
  set id(v: string) {
    this.attributes.set("id", v);
  }
  get hidden(): boolean {
    return this.attributes.has("hidden");
  }
  /**
   * Presence alone counts, as in HTML, so the stored value is empty. This is why buildBoard can
   * hide an element with hidden: "".
   */
  set hidden(v: boolean) {
    if (v) this.attributes.set("hidden", "");
    else this.attributes.delete("hidden");
  }
  get tabIndex(): number {
    return Number(this.attributes.get("tabindex") ?? -1);
  }
  set tabIndex(v: number) {
    this.attributes.set("tabindex", String(v));
  }
  /**
   * Hands out a copy, so a caller can move or remove children while looping over it. childNodes is
   * the live array, which shifts under such a loop.
   */
  get children(): StubElement[] {
    return [...this.childNodes];
  }
  get firstElementChild(): StubElement | null {
    return this.childNodes[0] ?? null;
  }
  /**
   * For the last child the index runs one past the end and the missing entry becomes null. An
   * element without a parent has no siblings.
   */
  get nextElementSibling(): StubElement | null {
    if (!this.parentNode) return null;
    const sibs = this.parentNode.childNodes;
    return sibs[sibs.indexOf(this) + 1] ?? null;
  }
  /**
   * Nothing is laid out here, so sizes are zero, as in getBoundingClientRect. Code that divides by
   * a width must cope with that.
   */
  get offsetWidth(): number {
    return 0;
  }
  /**
   * The element's own text comes first and the children's text follows in order, whatever order
   * they were set in.
   */
  get textContent(): string {
    return this.text + this.childNodes.map((c) => c.textContent).join("");
  }
  /**
   * Replaces the whole content: the children are detached and any markup string is dropped. null
   * counts as empty text.
   */
  set textContent(v: string | null) {
    this.clearChildren();
    this.text = v ?? "";
    this.markup = "";
  }
  get innerHTML(): string {
    return this.markup;
  }
  /**
   * Also detaches the children, so assigning an empty string clears an element. Since the markup
   * is not parsed, textContent is empty afterwards and selectors find nothing inside it.
   */
  set innerHTML(v: string) {
    this.clearChildren();
    this.markup = v;
    this.text = "";
  }

  /**
   * Parents are cleared before the array is emptied, so a detached child no longer claims a
   * parent. The array is shortened in place because the same childNodes object is kept for the
   * element's life.
   */
  private clearChildren(): void {
    for (const c of this.childNodes) c.parentNode = null;
    this.childNodes.length = 0;
  }

  setAttribute(name: string, value: string): void {
    // The class must land in className, because classList and the selectors read it from there and
    // not from the attributes map.
    if (name === "class") this.className = value;
    else this.attributes.set(name, String(value));
  }
  getAttribute(name: string): string | null {
    if (name === "class") return this.className;
    return this.attributes.get(name) ?? null;
  }
  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }
  hasAttribute(name: string): boolean {
    return this.attributes.has(name);
  }

  appendChild(child: StubElement): StubElement {
    return this.insertBefore(child, null);
  }
  insertBefore(child: StubElement, ref: StubElement | null): StubElement {
    // The child leaves its old place before the position is looked up. With children a, b, c,
    // moving a before c first leaves b, c, finds c at 1 and gives b, a, c; an index taken earlier
    // would be 2 and put a last.
    if (child.parentNode) child.parentNode.removeChild(child);
    const at = ref ? this.childNodes.indexOf(ref) : -1;
    // With no reference, or one that is not a child of this element, the child goes to the end.
    // appendChild relies on this by passing null.
    if (at < 0) this.childNodes.push(child);
    else this.childNodes.splice(at, 0, child);
    child.parentNode = this;
    return child;
  }
  removeChild(child: StubElement): StubElement {
    const at = this.childNodes.indexOf(child);
    if (at >= 0) this.childNodes.splice(at, 1);
    child.parentNode = null;
    return child;
  }
  remove(): void {
    this.parentNode?.removeChild(this);
  }
  /**
   * Climbs from the other element to the root, so an element contains itself, and null is
   * contained by nothing.
   */
  contains(other: StubElement | null): boolean {
    for (let n = other; n; n = n.parentNode) if (n === this) return true;
    return false;
  }

  /**
   * One matching alternative is enough. The list is split at every comma and each alternative at
   * every space, so attribute values in a selector may hold neither.
   */
  matches(selector: string): boolean {
    return selector.split(",").some((s) => matchComplex(this, s.trim()));
  }
  /**
   * The search starts with the element itself, then goes up through its parents.
   */
  closest(selector: string): StubElement | null {
    for (let n: StubElement | null = this; n; n = n.parentNode) if (n.matches(selector)) return n;
    return null;
  }
  querySelectorAll(selector: string): StubElement[] {
    const out: StubElement[] = [];
    // Visits each child before its own descendants, which gives document order, so querySelector
    // can take the first hit. The starting element is never tested itself.
    const walk = (el: StubElement) => {
      for (const c of el.childNodes) {
        if (c.matches(selector)) out.push(c);
        walk(c);
      }
    };
    walk(this);
    return out;
  }
  querySelector(selector: string): StubElement | null {
    return this.querySelectorAll(selector)[0] ?? null;
  }
  getBoundingClientRect() {
    return { left: 0, top: 0, width: 0, height: 0, right: 0, bottom: 0, x: 0, y: 0 };
  }

  /**
   * Nothing filters out repeats: a function added twice runs twice. removeEventListener then drops
   * every copy of it and stores a new array, so a removal during a dispatch does not disturb the
   * loop already running.
   */
  addEventListener(type: string, fn: Listener): void {
    const list = this.listeners.get(type) ?? [];
    list.push(fn);
    this.listeners.set(type, list);
  }
  removeEventListener(type: string, fn: Listener): void {
    this.listeners.set(type, (this.listeners.get(type) ?? []).filter((f) => f !== fn));
  }
  /**
   * Calls the listeners of this element, then those of each parent, then those of the document.
   * The document's run even if the element is detached, since they are reached through
   * ownerDocument. The result is true even when a listener prevented the default.
   */
  dispatchEvent(ev: { type: string; target?: unknown; [k: string]: unknown }): boolean {
    if (!ev.target) ev.target = this;
    for (let n: StubElement | null = this; n; n = n.parentNode) {
      for (const fn of n.listeners.get(ev.type) ?? []) fn(ev);
    }
    for (const fn of this.ownerDocument.docListeners.get(ev.type) ?? []) fn(ev);
    return true;
  }
  /** A click on this element, bubbling to the document. */
  click(): void {
    // Both methods do nothing, so a listener that calls stopPropagation does not keep the click
    // from the parents or the document.
    this.dispatchEvent({ type: "click", preventDefault() {}, stopPropagation() {} });
  }
}

/**
 * Tests one selector part without spaces, such as div.slot[data-slot="3"]. The pattern picks out
 * an id, class, attribute or leading tag at a time, and the first that does not fit ends the test.
 */
function matchCompound(el: StubElement, sel: string): boolean {
  const re = /(#[\w-]+)|(\.[\w-]+)|(\[[^\]]+\])|(^[a-zA-Z][\w-]*)/g;
  let m: RegExpExecArray | null;
  let consumed = "";
  while ((m = re.exec(sel))) {
    consumed += m[0];
    if (m[1] && el.id !== m[1].slice(1)) return false;
    if (m[2] && !el.classList.contains(m[2].slice(1))) return false;
    if (m[3]) {
      const inner = m[3].slice(1, -1);
      // Without an equals sign only presence is asked, as in [hidden]. Otherwise the text is cut
      // at the first one: data-slot="3" gives the name data-slot and, with the quotes taken off,
      // the value 3.
      const eq = inner.indexOf("=");
      if (eq < 0) {
        if (!el.hasAttribute(inner.trim())) return false;
      } else {
        const name = inner.slice(0, eq).trim();
        const value = inner.slice(eq + 1).trim().replace(/^["']|["']$/g, "");
        if (el.getAttribute(name) !== value) return false;
      }
    }
    if (m[4] && el.tagName !== m[4].toUpperCase()) return false;
  }
  // Text the pattern skipped makes the lengths differ, so unsupported syntax matches nothing
  // instead of too much. In "div:hover" only the 3 characters of "div" are consumed out of 9, and
  // the answer is false.
  return consumed.length === sel.length && sel.length > 0;
}

/**
 * Works from right to left: the last part must fit the element itself, and the earlier parts are
 * looked for among its ancestors. For "#myUnits .slot-label" the label fits, its slot is passed
 * over and the row fits.
 */
function matchComplex(el: StubElement, sel: string): boolean {
  const parts = sel.split(/\s+/).filter((p) => p !== "");
  if (parts.length === 0 || !matchCompound(el, parts[parts.length - 1]!)) return false;
  let node = el.parentNode;
  for (let i = parts.length - 2; i >= 0; i--) {
    // Taking the nearest fitting ancestor is enough because the only relation between parts is
    // "somewhere inside"; a nearer match leaves more ancestors for the parts still to be found.
    while (node && !matchCompound(node, parts[i]!)) node = node.parentNode;
    if (!node) return false;
    // Steps past the ancestor just used, so "div div" needs two nested ancestors or elements and
    // one cannot count twice.
    node = node.parentNode;
  }
  return true;
}

export class StubDocument {
  readonly docListeners = new Map<string, Listener[]>();
  readonly documentElement: StubElement;
  readonly body: StubElement;
  /**
   * Nothing in the document moves this on; a test that needs another state has to set it.
   */
  readyState = "loading";
  visibilityState = "visible";
  constructor() {
    this.documentElement = new StubElement("html", this);
    this.body = new StubElement("body", this);
    this.documentElement.appendChild(this.body);
  }
  createElement(tag: string): StubElement {
    return new StubElement(tag, this);
  }
  getElementById(id: string): StubElement | null {
    // querySelectorAll tests descendants only, so the root has to be checked separately. Elements
    // that were created but not attached are not found.
    if (this.documentElement.id === id) return this.documentElement;
    return this.documentElement.querySelector(`#${id}`);
  }
  querySelectorAll(sel: string): StubElement[] {
    return this.documentElement.querySelectorAll(sel);
  }
  querySelector(sel: string): StubElement | null {
    return this.documentElement.querySelector(sel);
  }
  addEventListener(type: string, fn: Listener): void {
    const list = this.docListeners.get(type) ?? [];
    list.push(fn);
    this.docListeners.set(type, list);
  }
  removeEventListener(type: string, fn: Listener): void {
    this.docListeners.set(type, (this.docListeners.get(type) ?? []).filter((f) => f !== fn));
  }
  /**
   * Reaches the document's own listeners only and, unlike the element version, fills in no target.
   */
  dispatchEvent(ev: { type: string; [k: string]: unknown }): boolean {
    for (const fn of this.docListeners.get(ev.type) ?? []) fn(ev);
    return true;
  }
}

/** A local storage kept in memory. */
export class MemoryStorage {
  private map = new Map<string, string>();
  getItem(k: string): string | null {
    // Asks has first, so a missing key gives null while a stored empty string comes back as it is.
    return this.map.has(k) ? this.map.get(k)! : null;
  }
  setItem(k: string, v: string): void {
    this.map.set(k, String(v));
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
  clear(): void {
    this.map.clear();
  }
}

/** Element helper: a tag with an id, classes and data attributes, appended to a parent. */
export function el(doc: StubDocument, parent: StubElement, tag: string, attrs: Record<string, string> = {}): StubElement {
  const e = doc.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (k === "class") e.className = v;
    else e.setAttribute(k, v);
  }
  parent.appendChild(e);
  return e;
}

/**
 * The match page's board with the ids and structure the scripts rely on:
 * heads-up displays, phase bar, hands, piles, terrain slots and the four
 * rows of five slots.
 */
export function buildBoard(doc: StubDocument, code = "ABCD1234"): StubElement {
  // The default code also applies when installDom is called without one, because it then passes
  // undefined.
  const board = el(doc, doc.body, "main", { id: "gameBoard", class: "game-board", "data-code": code });
  const top = el(doc, board, "div", { id: "gameTopPrimary" });
  el(doc, top, "button", { id: "soundToggle" });
  for (const side of ["opp", "my"]) {
    const hud = el(doc, board, "div", { id: `${side}Hud`, class: "hud" });
    el(doc, hud, "span", { id: `${side}LPName` });
    el(doc, hud, "span", { id: `${side}LPTitle`, hidden: "" });
    const lp = el(doc, hud, "div", { id: `${side}LP` });
    el(doc, lp, "span", { id: `${side}LPScore` });
    const bar = el(doc, hud, "div", { id: `${side}EnergyBar` });
    el(doc, bar, "div", { id: `${side}EnergyTrack` });
    el(doc, bar, "span", { id: `${side}EnergyCurrent` });
    el(doc, bar, "span", { id: `${side}EnergyMax` });
  }
  const phaseBar = el(doc, board, "nav", { id: "phaseBar" });
  for (const p of ["draw", "standby", "main1", "battle", "main2", "end"]) el(doc, phaseBar, "div", { class: "phase-item", "data-phase": p });
  el(doc, board, "div", { id: "oppHand" });
  const scene = el(doc, board, "div", { id: "boardScene" });
  for (const side of ["opp", "my"]) {
    const deck = el(doc, scene, "div", { id: `${side}Deck`, class: "pile" });
    el(doc, deck, "span", { id: `${side}DeckCount` });
    const gy = el(doc, scene, "div", { id: `${side}Graveyard`, class: "pile" });
    el(doc, gy, "span", { id: `${side}GraveyardCount` });
    const terrain = el(doc, scene, "div", { id: `${side}Terrain`, class: "terrain-slot" });
    el(doc, terrain, "span", { id: `${side}TerrainName` });
  }
  // Each entry is row id, zone and owner. The ids say "my" but the data-owner value is "me", so
  // the owner cannot be derived from the id.
  const rows: Array<[string, string, string]> = [
    ["oppStrategies", "strategy", "opp"],
    ["oppUnits", "unit", "opp"],
    ["myUnits", "unit", "me"],
    ["myStrategies", "strategy", "me"],
  ];
  for (const [id, zone, owner] of rows) {
    const row = el(doc, scene, "div", { id, class: "row" });
    // Slots count from 1 to 5, and data-slot holds the number as text, like the row keys "1" to
    // "5" in the match views.
    for (let i = 1; i <= 5; i++) {
      const slot = el(doc, row, "div", { class: "slot", "data-zone": zone, "data-owner": owner, "data-slot": String(i) });
      el(doc, slot, "span", { class: "slot-label" });
    }
  }
  el(doc, board, "div", { id: "myHand" });
  el(doc, board, "button", { id: "endPhaseBtn", hidden: "" });
  el(doc, board, "div", { id: "fxLayer" });
  const conn = el(doc, board, "div", { id: "connBanner", hidden: "" });
  el(doc, conn, "span", { id: "connBannerText" });
  return board;
}

/** What a test gets from `installDom`. */
export interface DomEnv {
  doc: StubDocument;
  storage: MemoryStorage;
  board: StubElement;
  /** Every address the page asked `fetch` for, in order. */
  requests: Array<{ url: string; method: string; body: any }>;
  /** Replaces the fetch handler. */
  respond(handler: FetchHandler): void;
  /** Fires a window event at the listeners the page installed. */
  fireWindow(type: string, ev?: Record<string, unknown>): Record<string, unknown>;
  restore(): void;
}

/** Answers one request of the page: an envelope (status 200), `[status, envelope]`, or a thrown failure. */
export type FetchHandler = (url: string, init: { method: string; body: any }) => unknown | Promise<unknown>;

/**
 * Every global that installDom defines has to be named here. One left out would not be saved, and
 * would stay behind after restore.
 */
const GLOBALS = ["addEventListener", "removeEventListener", "document", "window", "localStorage", "fetch", "navigator", "history", "location", "matchMedia", "requestAnimationFrame", "WebSocket", "Image"];

/** Installs the stub DOM and a scripted fetch as globals; `restore` puts the old globals back. */
export function installDom(opts: { code?: string } = {}): DomEnv {
  const g = globalThis as Record<string, any>;
  const saved = new Map<string, PropertyDescriptor | undefined>();
  // Saves descriptors and not values, so a global defined by a getter is put back as a getter. An
  // undefined entry marks a name that did not exist and must be deleted again.
  for (const name of GLOBALS) saved.set(name, Object.getOwnPropertyDescriptor(g, name));
  const doc = new StubDocument();
  const storage = new MemoryStorage();
  const board = buildBoard(doc, opts.code);
  const requests: DomEnv["requests"] = [];
  let handler: FetchHandler = () => ({ ok: false, error: "no handler" });
  // Configurable lets restore redefine or delete the global later; writable lets the page or a
  // test assign to it.
  const define = (name: string, value: unknown) => Object.defineProperty(g, name, { value, configurable: true, writable: true });
  const winListeners = new Map<string, Listener[]>();
  define("addEventListener", (type: string, fn: Listener) => winListeners.set(type, [...(winListeners.get(type) ?? []), fn]));
  define("removeEventListener", (type: string, fn: Listener) =>
    winListeners.set(type, (winListeners.get(type) ?? []).filter((f) => f !== fn)),
  );
  define("document", doc);
  // The global object serves as window, so window.fetch and a bare fetch are the same thing, and a
  // global set by a test is visible to the page under either spelling.
  define("window", g);
  define("localStorage", storage);
  define("navigator", { onLine: true });
  // Only the state is kept. It is written through this, so pushState must be called as a method of
  // history.
  define("history", { state: null, pushState(state: unknown) { (this as any).state = state; } });
  define("location", { href: "http://127.0.0.1/game/ABCD1234", replace() {}, assign() {} });
  define("matchMedia", () => ({ matches: false, addEventListener() {} }));
  // A frame is a 16 ms timeout, so under fake timers it runs only when the test advances the
  // clock.
  define("requestAnimationFrame", (fn: () => void) => setTimeout(fn, 16));
  define("WebSocket", undefined);
  define("Image", undefined);
  define("fetch", async (url: string, init: any = {}) => {
    const method = init.method ?? "GET";
    const body = init.body ? JSON.parse(init.body) : undefined;
    // Recorded before the handler is awaited, so a request that hangs or fails is counted as well.
    // Tests that count polls during an outage depend on this.
    requests.push({ url, method, body });
    // A handler that throws or rejects makes fetch itself reject, which is how a lost network
    // looks to the page.
    const answer = await handler(url, { method, body });
    // An array that starts with a number is read as status and envelope, so [422, { ok: false }]
    // is a refusal; anything else is an envelope with status 200.
    const [status, payload] = Array.isArray(answer) && typeof answer[0] === "number" ? answer : [200, answer];
    // A string goes out unchanged, which lets a test send a body that is not JSON.
    const text = typeof payload === "string" ? payload : JSON.stringify(payload);
    return { ok: status < 400, status, text: async () => text };
  });
  return {
    doc,
    storage,
    board,
    requests,
    // The handler is looked up at each request, so the new one serves the next request while one
    // already waiting finishes with the old.
    respond(h) {
      handler = h;
    },
    // The event is returned so that a test can read defaultPrevented. Fields in extra are spread
    // last and replace the defaults of the same name.
    fireWindow(type, extra = {}) {
      const ev: Record<string, unknown> = {
        type,
        defaultPrevented: false,
        preventDefault() {
          ev.defaultPrevented = true;
        },
        stopPropagation() {},
        ...extra,
      };
      for (const fn of winListeners.get(type) ?? []) fn(ev);
      return ev;
    },
    restore() {
      // Globals the page or a test added under these prefixes, such as VL_BASE, are not among the
      // saved names, so they are found by prefix and removed here.
      for (const key of Object.keys(g)) if (key.startsWith("__vlGame") || key.startsWith("VL_")) delete g[key];
      for (const [name, desc] of saved) {
        if (desc) Object.defineProperty(g, name, desc);
        else delete g[name];
      }
    },
  };
}
