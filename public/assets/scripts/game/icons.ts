// Small inline SVG icons of the match page, in place of emoji (a machine
// without an emoji font draws those as empty boxes). Each takes the text
// colour and the font size of its button.

const wrap = (body: string): string =>
  `<svg class="vl-icon" viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

const SPEAKER = `<path d="M4 9h4l5-4v14l-5-4H4z" fill="currentColor"/>`;

/** The sound button's icon per sound state. */
export const SOUND_ICONS: Record<"on" | "music_off" | "off", string> = {
  on: wrap(`${SPEAKER}<path d="M16 9.5a4 4 0 0 1 0 5"/><path d="M18.5 7a7.5 7.5 0 0 1 0 10"/>`),
  music_off: wrap(`${SPEAKER}<path d="M16 9.5a4 4 0 0 1 0 5"/>`),
  off: wrap(`${SPEAKER}<path d="M16 9l5 6M21 9l-5 6"/>`),
};

/** A padlock, for locked factions. */
export const LOCK_ICON = wrap(`<rect x="5" y="11" width="14" height="10" rx="2" fill="currentColor"/><path d="M8 11V8a4 4 0 0 1 8 0v3"/>`);
