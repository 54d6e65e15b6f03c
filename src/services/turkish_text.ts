// Capitals, small letters and text comparison by the Turkish rules: the dotted i pairs with the
// dotted İ, the dotless ı with the plain I. The two pairs are mapped by hand before the
// engine's own locale-free mapping, so every engine draws the same letters: a phone's
// JavaScript engine may be built without locale data, and then `toLocaleUpperCase('tr-TR')`
// quietly falls back to the mapping that turns "priz" into "PRIZ". Where the engine has the
// Turkish locale (Node, browsers), the result is the same as its own.

/** The text in capitals by the Turkish rules: "priz" gives "PRİZ", "ışık" gives "IŞIK". */
export function turkishUpper(text: string): string {
  return text.replace(/i/g, 'İ').replace(/ı/g, 'I').toUpperCase();
}

/** The text in small letters by the Turkish rules: "İZOLE" gives "izole", "IŞIK" gives "ışık". */
export function turkishLower(text: string): string {
  // Composed first, so an İ written as I and a combining dot is one letter.
  return text.normalize('NFC').replace(/İ/g, 'i').replace(/I/g, 'ı').toLowerCase();
}

/**
 * The form a search compares texts in: small letters by the Turkish rules, with the dotted
 * and the dotless i taken as one letter. The Turkish pairs alone (I with ı) would lose what a
 * shop writes in Latin capitals: "IP65" reads as "ıp65" and "ip65" would not find it. So
 * "izole", "İzole", "İZOLE" and "IZOLE" all find "İzoleli Pense" and "izole bant".
 */
export const turkishFold = (text: string): string => turkishLower(text).replace(/ı/g, 'i');

/** Whether `text` holds `term`, compared in the search's form (`turkishFold`). */
export function turkishIncludes(text: string, term: string): boolean {
  return turkishFold(text).includes(turkishFold(term));
}

/**
 * Whether `term` stands at the start of a word of `name` (case aside by the Turkish rules):
 * "akım" (or "akim") names "Akımora", "pano" names "Panolar" and "Dağıtım Panoları". A word begins the
 * name or follows anything that is not a letter or a digit.
 */
export function turkishWordStarts(name: string, term: string): boolean {
  const t = turkishFold(term.trim());
  if (t === '') return false;
  const n = turkishFold(name);
  for (let at = n.indexOf(t); at !== -1; at = n.indexOf(t, at + 1)) {
    if (at === 0 || !/[\p{L}\p{N}]/u.test(n[at - 1])) return true;
  }
  return false;
}
