import { Image, type ImageRef } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { PixelRatio } from 'react-native';

// A network picture decoded at most a given width, whatever the size of the file: the
// picture is loaded into memory already scaled down, and the image view shows that copy.

/**
 * The picture at `uri` decoded at most `width` points wide, for an expo-image `source`;
 * null while it loads or when there is no address. A picture that cannot be had calls `onError`.
 */
export function useDecodedPicture(uri: string | undefined, width: number, onError: () => void): ImageRef | null {
  const [loaded, setLoaded] = useState<{ uri: string; image: ImageRef } | null>(null);
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;
  useEffect(() => {
    if (uri === undefined || uri === '') return undefined;
    let current = true;
    Image.loadAsync({ uri }, { maxWidth: PixelRatio.getPixelSizeForLayoutSize(width) }).then(
      (image: ImageRef | undefined) => {
        // A load that hands back no picture leaves nothing to show.
        if (current && image) setLoaded({ uri, image });
      },
      () => {
        if (current) onErrorRef.current();
      },
    );
    return () => {
      current = false;
    };
  }, [uri, width]);
  return loaded !== null && loaded.uri === uri ? loaded.image : null;
}
