// Text that a member chose (a name) travels in mails to other people, so it is made one short
// line that no mail reader turns into a link, and nothing in a mail can reach its headers.

/** Longest member-chosen text a mail carries. */
export const MEMBER_TEXT_MAX = 60;

// control and format characters (bidi overrides, zero-width joiners) and the line separators
// eslint-disable-next-line no-control-regex
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff]/g;

// look-alikes of the characters that make an address or a URL: a reader shows the same word
// but never sees a link in it
const DEFANG: Record<string, string> = { '.': '\u2024', ':': '\u2236', '/': '\u2215', '@': '\uff20', '\\': '\u2216' };

/** A member's name (or any chosen text) as a mail may quote it: one line, bounded, inert. */
export function memberText(value: string, max = MEMBER_TEXT_MAX): string {
  let s = value.replace(INVISIBLE, ' ').replace(/\s+/g, ' ').trim();
  const chars = Array.from(s);
  if (chars.length > max) s = chars.slice(0, max - 1).join('').trimEnd() + '\u2026';
  // a full stop or colon before a space or the end stays (sentences read as written)
  return s.replace(/[.:](?=\S)|[/@\\]/g, (c) => DEFANG[c]);
}

/** A subject as a header can carry it: one line of at most 200 characters. */
export function headerText(value: string): string {
  const s = value.replace(INVISIBLE, ' ').replace(/\s+/g, ' ').trim();
  const chars = Array.from(s);
  return chars.length > 200 ? chars.slice(0, 200).join('') : s;
}

// the form of address the registration and profile forms accept, without anything a header
// parser would read as a second address or a new line
const ADDRESS = /^[^\s@<>()[\]",;:\\]{1,64}@[^\s@<>()[\]",;:\\]{1,189}$/;

export function isMailAddress(value: string): boolean {
  return value.length <= 254 && ADDRESS.test(value) && !/[\u0000-\u001f\u007f]/.test(value);
}
