import { useCallback, useState } from 'react';
import { PixelRatio } from 'react-native';

import { pictureAddress } from '../services/picture_address';

// A product picture at the size it is drawn, with the original as the fallback: when the resized
// picture cannot be had (the gateway refused it, or failed), the original address is loaded
// instead, and only when that fails too does the caller show its error.

export interface SizedPicture {
  /** The address to load now; undefined when there is no picture. */
  uri: string | undefined;
  /**
   * Call when `uri` failed to load: true when the original is tried next (nothing to show yet),
   * false when the original itself failed.
   */
  failed: () => boolean;
}

export function useSizedPicture(src: string | undefined, points: number): SizedPicture {
  const [fellBack, setFellBack] = useState<string | null>(null);
  const sized = src === undefined || src === '' ? src : pictureAddress(src, points, PixelRatio.get());
  const onOriginal = src !== undefined && fellBack === src;
  const failed = useCallback((): boolean => {
    if (src === undefined || onOriginal || sized === src) return false;
    setFellBack(src);
    return true;
  }, [src, sized, onOriginal]);
  return { uri: onOriginal ? src : sized, failed };
}
