// The XML library the rates are read with, in the browser: a script of its own, fetched when
// the first rates are asked for (beside the bank's answer), not with the start-up script.

export type XmlLibrary = typeof import('fast-xml-parser');

let loaded: XmlLibrary | null = null;
let pending: Promise<void> | null = null;

/** The library if its script is in, else null. */
export function xmlLibrary(): XmlLibrary | null {
  return loaded;
}

/** Fetches the library's script once; a failed fetch is tried again by the next call. */
export function loadXmlLibrary(): Promise<void> {
  pending ??= import('fast-xml-parser').then(
    (library) => {
      loaded = library;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}
