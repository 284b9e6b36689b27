// The native shell: boots the engine worker from the start page, then
// renders every page in place inside this one document (head merged, body
// swapped, body scripts run again), so page-globals, listeners and the
// engine stay alive from page to page.

import { withLanguagePrefix } from "./paths";

interface EngineReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * The settle functions of one engineHandle promise, held until the worker answers with the same
 * id.
 */
interface Pending {
  resolve(reply: EngineReply): void;
  reject(error: Error): void;
}

/**
 * VL_MEDIA_SRC exists only once mediaBase has set it; where it is absent, rewriteMedia leaves
 * addresses as they are.
 */
declare global {
  interface Window {
    VL_NAV?: (path: string, replace?: boolean) => Promise<void>;
    VL_MEDIA_SRC?: (path: string) => string;
    __vlMusic?: HTMLAudioElement | null;
  }
}

/**
 * The match starts at the folder name and runs to whitespace, a quote or a closing parenthesis, so
 * a query is part of it; the converter set in mediaBase cuts the query off.
 */
const MEDIA_PATH = /(?:assets\/img\/artwork\/|assets\/img\/cards\/|assets\/sounds\/)[^\s"')]*/;
/**
 * Upper bound for waitForStyles, so a stylesheet that neither loads nor fails delays the page swap
 * by 1.5 seconds at most.
 */
const STYLE_WAIT_MS = 1500;

function last(p: string | undefined | null): string {
  return String(p ?? "").split("/").pop() ?? "";
}

function show(text: string): void {
  document.title = "Velmora — " + text;
  const m = document.getElementById("vl-boot-msg");
  if (m) m.textContent = text;
}

/** The engine request contract this shell publishes as `VL_LOCAL`. */
interface LocalEngine {
  handle(method: string, path: string, opts?: Record<string, unknown>): Promise<EngineReply>;
}

/**
 * Works only after bootShell has assigned VL_LOCAL, so nothing may call renderPath before that.
 */
function local(): LocalEngine {
  return (window as unknown as { VL_LOCAL: LocalEngine }).VL_LOCAL;
}

// ---------------------------------------------------------------------------
// Engine worker
// ---------------------------------------------------------------------------

let counter = 0;
/**
 * Set by the "booted" message before startWorker resolves; bootShell reads it after the first
 * render.
 */
let dataWasReset = false;
const pending = new Map<number, Pending>();

/**
 * Resolves only when the worker reports "booted", and rejects on "bootError" or on a worker error
 * before that. The same message handler stays in place afterwards and settles the requests in
 * `pending`.
 */
async function startWorker(): Promise<Worker> {
  const r = await fetch("/offline-worker.js", { cache: "no-store" });
  if (!r.ok) throw new Error(`offline-worker: HTTP ${r.status}`);
  const url = URL.createObjectURL(new Blob([await r.text()], { type: "text/javascript" }));
  const worker = new Worker(url);
  await new Promise<void>((resolve, reject) => {
    let booted = false;
    worker.onmessage = (ev: MessageEvent) => {
      const m = ev.data as { type?: string; text?: string; error?: string; id?: number; result?: EngineReply; rebuilt?: boolean };
      if (!m || typeof m !== "object") return;
      if (m.type === "stage") show(String(m.text ?? ""));
      else if (m.type === "booted") {
        booted = true;
        dataWasReset = m.rebuilt === true;
        resolve();
      } else if (m.type === "bootError") reject(new Error(String(m.error ?? "boot failed")));
      else if (m.type === "result" || m.type === "error") {
        // Replies are matched by id, so they may arrive in any order; one whose id is no longer
        // waiting is dropped.
        const p = pending.get(Number(m.id));
        if (!p) return;
        pending.delete(Number(m.id));
        if (m.type === "result") p.resolve(m.result as EngineReply);
        else p.reject(new Error(String(m.error ?? "engine error")));
      }
    };
    worker.onerror = (ev: ErrorEvent) => {
      if (!booted) reject(new Error(ev.message || "engine worker error"));
    };
    // The worker runs from a blob address, against which relative addresses do not resolve, so it
    // is given an absolute base.
    worker.postMessage({ type: "boot", payloadBase: `${window.location.origin}/service-payload` });
  });
  return worker;
}

function engineHandle(worker: Worker) {
  return (method: string, path: string, opts: Record<string, unknown> = {}): Promise<EngineReply> =>
    new Promise((resolve, reject) => {
      const id = ++counter;
      // Registered before the message is posted, so the entry is there whenever the answer comes.
      pending.set(id, { resolve, reject });
      worker.postMessage({ type: "handle", id, method, path, opts });
    });
}

// ---------------------------------------------------------------------------
// Rendering
// ---------------------------------------------------------------------------

function storedLang(): string | null {
  // Reading localStorage can throw where storage is blocked; null makes withLanguagePrefix return
  // the path unchanged.
  try {
    return localStorage.getItem("vl_lang");
  } catch {
    return null;
  }
}

/**
 * Script elements taken from a parsed document do not run when inserted. One made with
 * createElement does, so attributes and text are copied onto a new element.
 */
function freshScript(old: HTMLScriptElement): HTMLScriptElement {
  const s = document.createElement("script");
  for (const a of Array.from(old.attributes)) s.setAttribute(a.name, a.value);
  s.text = old.text;
  return s;
}

function rewriteMedia(root: ParentNode): void {
  const convert = window.VL_MEDIA_SRC;
  if (!convert) return;
  // Matches descendants only, never `root` itself. An address already starting with "asset:" is
  // skipped, so a repeated pass does not convert it again.
  root.querySelectorAll<HTMLElement>("img[src], source[src], audio[src], video[src]").forEach((el) => {
    const src = el.getAttribute("src") ?? "";
    if (src.startsWith("asset:")) return;
    const m = MEDIA_PATH.exec(src);
    if (m) el.setAttribute("src", src.replace(m[0], convert(m[0])));
  });
}

/** Merges the new head into the current one; answers the stylesheets to wait for. */
function mergeHead(next: Document): HTMLLinkElement[] {
  const head = document.head;
  // Addresses identify links and external scripts, trimmed text identifies inline styles and
  // scripts. The href and src properties give resolved addresses, so a relative and an absolute
  // spelling of one file count as the same. Nothing is removed from the head, so what earlier
  // pages added stays.
  const known = new Set<string>();
  const texts = new Set<string>();
  head.querySelectorAll("link[href]").forEach((l) => known.add((l as HTMLLinkElement).href));
  head.querySelectorAll("script[src]").forEach((s) => known.add((s as HTMLScriptElement).src));
  head.querySelectorAll("style, script:not([src])").forEach((s) => texts.add((s.textContent ?? "").trim()));
  const waits: HTMLLinkElement[] = [];
  const wanted = next.head.querySelectorAll(
    'link[rel~="stylesheet"], link[rel="preload"], link[rel="preconnect"], link[as="font"], link[rel~="font"], style, script, meta[name]',
  );
  for (const el of Array.from(wanted)) {
    const tag = el.tagName.toLowerCase();
    if (tag === "meta") {
      const name = el.getAttribute("name")!;
      // A meta name already present keeps its current element and content.
      if (head.querySelector(`meta[name="${CSS.escape(name)}"]`)) continue;
      head.appendChild(el.cloneNode(true));
      continue;
    }
    const address = tag === "link" ? (el as HTMLLinkElement).href : tag === "script" && (el as HTMLScriptElement).src ? (el as HTMLScriptElement).src : null;
    if (address !== null) {
      if (known.has(address)) continue;
      // Recording it here also drops a repeat within the new head itself.
      known.add(address);
    } else {
      const text = (el.textContent ?? "").trim();
      if (texts.has(text)) continue;
      texts.add(text);
    }
    if (tag === "script") {
      head.appendChild(freshScript(el as HTMLScriptElement));
    } else {
      const copy = el.cloneNode(true) as HTMLElement;
      head.appendChild(copy);
      if (tag === "link" && /\bstylesheet\b/.test(copy.getAttribute("rel") ?? "")) waits.push(copy as HTMLLinkElement);
    }
  }
  return waits;
}

function waitForStyles(links: HTMLLinkElement[]): Promise<void> {
  if (links.length === 0) return Promise.resolve();
  // A failed stylesheet counts as finished too. The handlers are set in the same synchronous run
  // in which mergeHead appended the links, so no load event can fire before them.
  const each = links.map((l) => new Promise<void>((r) => ((l.onload = () => r()), (l.onerror = () => r()))));
  return Promise.race([Promise.all(each).then(() => undefined), new Promise<void>((r) => setTimeout(r, STYLE_WAIT_MS))]);
}

/**
 * Runs the scripts one after another in document order. An inline script runs during replaceWith;
 * an external one is awaited, because inserted scripts otherwise load asynchronously and later
 * ones could run first. A load error also ends the wait, so the rest still run.
 */
async function runBodyScripts(): Promise<void> {
  for (const old of Array.from(document.body.querySelectorAll("script"))) {
    const s = freshScript(old);
    const done = s.src ? new Promise<void>((r) => ((s.onload = () => r()), (s.onerror = () => r()))) : null;
    old.replaceWith(s);
    if (done) await done;
  }
}

/**
 * "none" is for popstate, where the browser has already moved to the entry.
 */
type HistoryMode = "push" | "replace" | "none";

/** Renders a path from the offline engine in place. */
async function renderPath(path: string, mode: HistoryMode): Promise<void> {
  // With "ro" stored, "/game/5?a=1" becomes "/ro/game/5?a=1". History keeps this prefixed form;
  // passing it through again strips and restores the prefix, so it never doubles.
  const target = withLanguagePrefix(path, storedLang());
  const headers: Record<string, string> = {};
  if (document.cookie) headers.Cookie = document.cookie;
  const reply = await local().handle("GET", target.replace(/^\/+/, ""), { headers });
  const next = new DOMParser().parseFromString(reply.body || "", "text/html");
  const title = next.querySelector("title")?.textContent;
  if (title) document.title = title;
  if (next.documentElement.lang) document.documentElement.lang = next.documentElement.lang;
  // The old body stays visible while the new styles load, so the new one does not appear unstyled.
  await waitForStyles(mergeHead(next));
  // Sent while the old body is still attached, so listeners can still find its elements.
  document.dispatchEvent(new Event("vl:page-teardown"));
  const music = window.__vlMusic;
  // Music plays on between "/game/" pages and is stopped for other targets. The mark is set before
  // pause(), so it is already there when the pause event fires; dropping the source and calling
  // load() makes the element let go of its file.
  if (music && !target.includes("/game/")) {
    music.dataset.vlStopped = "1";
    music.pause();
    music.removeAttribute("src");
    music.load?.();
    window.__vlMusic = null;
  }
  const body = document.importNode(next.body, true);
  rewriteMedia(body);
  document.documentElement.replaceChild(body, document.body);
  // The address changes before the body scripts run, so they see the new location and resolve
  // relative addresses against it.
  if (mode === "replace") history.replaceState({ path: target }, "", target);
  else if (mode === "push") history.pushState({ path: target }, "", target);
  await runBodyScripts();
  // The browser fires this event once per document, so page scripts that wait for it need it sent
  // again. Listeners that earlier pages left on the document receive it too.
  document.dispatchEvent(new Event("DOMContentLoaded", { bubbles: true, cancelable: false }));
  window.scrollTo(0, 0);
}

function installLinkInterceptor(): void {
  document.addEventListener("click", (ev) => {
    // Only plain left clicks are taken over; clicks with a modifier key keep their browser
    // meaning, such as opening a new tab.
    if (ev.defaultPrevented || ev.button !== 0 || ev.metaKey || ev.ctrlKey || ev.shiftKey || ev.altKey) return;
    const target = ev.target instanceof Element ? ev.target : null;
    const link = target?.closest("a[href]") as HTMLAnchorElement | null;
    if (!link) return;
    const href = link.getAttribute("href") ?? "";
    if (href === "" || href.startsWith("#") || link.target === "_blank" || link.hasAttribute("download")) return;
    let url: URL;
    try {
      url = new URL(href, window.location.href);
    } catch {
      return;
    }
    if (url.origin !== window.location.origin) return;
    // The slash after the name is required: "/api/x" is left to the browser, while "/apiary" is
    // rendered here.
    if (/^\/*(api|admin)\//.test(url.pathname)) return;
    ev.preventDefault();
    renderPath(url.pathname + url.search, "push").catch((e) => console.error("[VL] render failed", e));
  });
}

/** Tells the player that the saved data could not be read and the game starts afresh. */
function showResetNotice(): void {
  // Relies on renderPath having set the document language; "ro" and "ro-RO" both match.
  const ro = (document.documentElement.lang || "").toLowerCase().startsWith("ro");
  const note = document.createElement("div");
  note.id = "vlDataReset";
  note.setAttribute("role", "alert");
  note.textContent = ro
    ? "Datele salvate pe acest dispozitiv nu au putut fi citite, așa că jocul a pornit de la zero."
    : "The data saved on this device could not be read, so the game started afresh.";
  note.style.cssText =
    "position:fixed;left:50%;top:16px;transform:translateX(-50%);z-index:2147483646;max-width:calc(100vw - 24px);padding:10px 14px;border-radius:10px;background:#3a1d12;color:#f3e9d2;border:1px solid #b5542f;font:14px/1.35 system-ui,sans-serif";
  document.body.appendChild(note);
  setTimeout(() => note.remove(), 12_000);
}

/**
 * Needs both bridge functions and a Mac user agent. If anything is missing or fails, VL_MEDIA_SRC
 * stays unset and booting continues.
 */
async function mediaBase(): Promise<void> {
  const desktop = window.VL_DESKTOP;
  if (!desktop?.invoke || !desktop.convertFileSrc || !/Mac/i.test(navigator.userAgent)) return;
  try {
    const dir = await desktop.invoke("media_dir");
    if (typeof dir !== "string" || dir === "") return;
    window.VL_MEDIA_SRC = (p: string) => {
      // The query is cut before decoding, so an encoded "%3F" in a file name is not taken for its
      // start. "/assets/img/cards/a%20b.png?v=2" ends as "assets/img/cards/a b.png".
      let clean = p.replace(/^\/+/, "").replace(/[?#].*$/, "");
      try {
        clean = decodeURIComponent(clean);
      } catch {
        // keep the text as it is
      }
      return desktop.convertFileSrc!(`${dir}/${clean}`);
    };
  } catch {
    // no media base
  }
}

async function bootShell(): Promise<void> {
  // Installed first, so that failures during the start-up steps below are shown too.
  window.addEventListener("error", (e) => show("⚠ " + (e.message || "script error") + (e.filename ? " @ " + last(e.filename) : "")));
  window.addEventListener("unhandledrejection", (e) => {
    const r = e.reason as { message?: string } | undefined;
    show("⚠ " + (r?.message ?? (r ? String(r) : "promise rejected")));
  });
  try {
    await mediaBase();
    show("Loading engine…");
    const worker = await startWorker();
    (window as unknown as { VL_LOCAL: LocalEngine }).VL_LOCAL = { handle: engineHandle(worker) };
    installLinkInterceptor();
    if (window.VL_MEDIA_SRC) {
      new MutationObserver((records) => {
        // The parent is passed because rewriteMedia looks at descendants only and would miss the
        // added element. Only child changes are observed, so rewriting a src does not trigger the
        // observer again.
        for (const r of records) r.addedNodes.forEach((n) => n instanceof Element && rewriteMedia(n.parentNode ?? n));
      }).observe(document.documentElement, { childList: true, subtree: true });
    }
    navigator.serviceWorker?.getRegistrations?.().then((rs) => rs.forEach((r) => void r.unregister())).catch(() => undefined);
    if (typeof caches !== "undefined") caches.keys().then((ks) => ks.forEach((k) => void caches.delete(k))).catch(() => undefined);
    window.addEventListener("popstate", (ev) => {
      // An entry without a stored path renders "/".
      const p = (ev.state as { path?: string } | null)?.path ?? "/";
      renderPath(p, "none").catch((e) => console.error("[VL] render failed", e));
    });
    // The returned promise resolves even when rendering fails; the error is only logged.
    window.VL_NAV = (path: string, replace = false) =>
      renderPath(path, replace ? "replace" : "push").catch((e) => {
        console.error("[VL] VL_NAV failed", e);
      });
    // "/ro/index.html" becomes "/ro/", and "/index.html" becomes "/".
    const start = window.location.pathname.replace(/\/index\.html$/, "/") || "/";
    await renderPath(start + window.location.search, "push");
    // Shown after the first render, since the body swap would remove a notice added earlier.
    if (dataWasReset) showResetNotice();
  } catch (e) {
    show("Failed to start offline engine: " + (e instanceof Error ? e.message : String(e)));
    console.error("[VL] offline boot failed", e);
  }
}

void bootShell();

export {};
