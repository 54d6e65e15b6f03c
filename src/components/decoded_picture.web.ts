import type { ImageSource } from 'expo-image';

// In the browser the image element decodes the file as it comes; the width is the hint the
// view sizes itself by. Loading it through fetch instead would need the image host to allow
// cross-origin reads, which a shop's media folder seldom does.

export function useDecodedPicture(uri: string | undefined, width: number, _: () => void): ImageSource | null {
  return uri === undefined || uri === '' ? null : { uri, width };
}
