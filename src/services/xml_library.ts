// The XML library the rates are read with. On the phone the whole app is one script: the
// library is there to evaluate at its first use. The browser fetches it as a script of its own
// (xml_library.web.ts), so the start-up script does not carry it.

export type XmlLibrary = typeof import('fast-xml-parser');

/* eslint-disable @typescript-eslint/no-require-imports */
/** The library if it can be used now, evaluated at the first call. */
export function xmlLibrary(): XmlLibrary | null {
  return require('fast-xml-parser') as XmlLibrary;
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** Makes the library ready for use; on the phone it always is. */
export function loadXmlLibrary(): Promise<void> {
  return Promise.resolve();
}
