import { Image } from 'expo-image';
import React, { useState } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { Modal } from '../components/modal';
import { useSizedPicture } from '../components/sized_picture';
import { ZoomView } from '../components/zoom_view';
import { containPoints } from '../services/picture_address';
import { viewerLook } from './picture_viewer_look';
import { ViewerCloseButton } from './viewer_close_button';

// The product's pictures full screen on black, with pinch and button zoom. Its gesture and
// animation libraries are most of the product screen's script, so the browser fetches this
// module the first time a picture is opened (lazy_picture_viewer.web.tsx).

function ViewerPage({
  src,
  index,
  width,
  height,
}: {
  src: string;
  index: number;
  width: number;
  height: number;
}): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  // At scale 1 the picture at the screen's size; enlarged, the full-size original, drawn over the
  // smaller one until it has loaded.
  const [zoomed, setZoomed] = useState(false);
  const picture = useSizedPicture(src, containPoints(width, height));
  const fullSize = zoomed && picture.uri !== src;
  return (
    <View style={{ width, height }}>
      {failed || src === '' ? (
        <View style={styles.viewerError}>
          <Text style={styles.viewerErrorText}>Resim yüklenemedi.</Text>
        </View>
      ) : (
        <ZoomView onScaleChange={(scale) => setZoomed(scale > 1)}>
          <Image
            source={{ uri: fullSize ? src : picture.uri }}
            placeholder={fullSize ? { uri: picture.uri } : undefined}
            style={{ width, height }}
            contentFit="contain"
            onError={() => {
              if (fullSize) setZoomed(false);
              else setFailed(!picture.failed());
            }}
            accessibilityIgnoresInvertColors
            accessibilityLabel={`Resim ${index + 1}`}
          />
        </ZoomView>
      )}
    </View>
  );
}

/** `_resmiBuyut`: the pictures full screen on black, from the tapped one; its paging stays its own. */
export interface PictureViewerProps {
  images: string[];
  /** The picture shown first; null while the viewer is closed. */
  index: number | null;
  onClose: () => void;
}

export function ResimGoruntuleyici({ images, index, onClose }: PictureViewerProps): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  return (
    <Modal
      visible={index !== null}
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label="Resim görüntüleyici"
    >
      <GestureHandlerRootView style={styles.viewer}>
        {index !== null ? (
          <FlatList
            data={images}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            initialScrollIndex={Math.min(index, Math.max(0, images.length - 1))}
            getItemLayout={(_d, i) => ({ length: width, offset: width * i, index: i })}
            keyExtractor={(_src, i) => String(i)}
            renderItem={({ item, index: i }) => <ViewerPage src={item} index={i} width={width} height={height} />}
            testID="resim-goruntuleyici"
          />
        ) : null}
        <ViewerCloseButton onClose={onClose} />
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create(viewerLook);
