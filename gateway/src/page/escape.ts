// Every value written into a page is escaped for the place it goes: text between tags, a quoted
// attribute value, JSON inside a <script> element, or XML text.

const HTML_TEXT: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };
const ATTRIBUTE: Record<string, string> = { ...HTML_TEXT, '"': '&quot;', "'": '&#39;' };

/** NUL and the C0/C1 controls other than tab and line breaks: never meant, and not XML. */
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;
/** A half of a surrogate pair without its other half. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with nothing a page or feed cannot carry: controls dropped, lone surrogates U+FFFD. */
export function cleanText(text: string): string {
  return text.replace(CONTROLS, '').replace(LONE_SURROGATE, '\uFFFD');
}

/** Text between tags (also fine inside <title>). */
export function htmlText(text: string): string {
  return cleanText(text).replace(/[&<>]/g, (c) => HTML_TEXT[c]);
}

/** A value inside a double- or single-quoted attribute. */
export function attribute(text: string): string {
  return cleanText(text).replace(/[&<>"']/g, (c) => ATTRIBUTE[c]);
}

/** XML text or attribute value (the sitemap). */
export const xmlText = attribute;

/**
 * JSON for a <script type="application/ld+json"> element: nothing in it can end the element
 * ("</script>"), open a comment ("<!--") or break a line for an old parser (U+2028, U+2029).
 * The escapes are JSON's own, so the parsed value is the same.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => (typeof v === 'string' ? cleanText(v) : v)).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
