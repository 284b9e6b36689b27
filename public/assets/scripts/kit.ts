// The UI component kit: modal dialogs. A dialog is an element with the class
// "vl-modal" and the `hidden` attribute; `VL_UI.open(id)` shows it, any
// element inside it marked `data-vl-dismiss` (or the Escape key) closes it.
// A dialog marked `data-vl-locked` ignores the Escape key: only its own
// controls close it. Closing fires `vl:modal-closed` on the dialog.

export {};

declare global {
  interface Window {
    __vlKitInstalled?: boolean;
  }
}

function open(id: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  el.hidden = false;
  el.classList.add("is-open");
  document.documentElement.classList.add("vl-modal-open");
}

function close(id: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  const wasOpen = !el.hidden;
  el.hidden = true;
  el.classList.remove("is-open");
  if (wasOpen) el.dispatchEvent(new CustomEvent("vl:modal-closed", { bubbles: true }));
  if (!document.querySelector(".vl-modal.is-open")) document.documentElement.classList.remove("vl-modal-open");
}

window.VL_UI = { open, close };

// Document-wide listeners survive in-place renders of the native shell: install them once.
if (!window.__vlKitInstalled) {
  window.__vlKitInstalled = true;
  document.addEventListener("click", (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    const dismiss = target?.closest("[data-vl-dismiss]");
    const modal = dismiss?.closest(".vl-modal");
    if (modal?.id) close(modal.id);
  });
  document.addEventListener("keydown", (ev) => {
    if (ev.key !== "Escape") return;
    document.querySelectorAll<HTMLElement>(".vl-modal.is-open:not([data-vl-locked])").forEach((m) => m.id && close(m.id));
  });
}
