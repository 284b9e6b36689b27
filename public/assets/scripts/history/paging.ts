// The history page's pagination window: at most five page numbers around
// the current page, with the first and last page and "…" gaps outside it.

/** The page buttons of the pagination bar: numbers and "…" gaps, at most five numbers in the window. */
export function pageWindow(page: number, totalPages: number): Array<number | "…"> {
  let start = Math.max(1, page - 2);
  const end = Math.min(totalPages, start + 4);
  if (end - start < 4) start = Math.max(1, end - 4);
  const out: Array<number | "…"> = [];
  if (start > 1) out.push(1);
  if (start > 2) out.push("…");
  for (let p = start; p <= end; p++) out.push(p);
  if (end < totalPages - 1) out.push("…");
  if (end < totalPages) out.push(totalPages);
  return out;
}
