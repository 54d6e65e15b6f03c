import { FontDisplay, loadAsync } from 'expo-font';

// Loading the app's type. On a phone the files are on the device and expo-font registers
// them; the browser's page declares its fonts itself (fonts.web.ts).

/** A font file as Metro's require gives it. */
export type FontFile = number;

/** Loads each family from its file; settles once all are there, rejects when one fails. */
export async function loadFonts(files: Readonly<Record<string, FontFile>>): Promise<void> {
  await loadAsync(
    Object.fromEntries(Object.entries(files).map(([family, uri]) => [family, { uri, display: FontDisplay.SWAP }])),
  );
}
