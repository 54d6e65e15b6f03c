/*
 * Draws a product's pictures as a sideways pager, with a strip of thumbnails beneath when there
 * are two or more, and opens a viewer on a tap. The current index belongs to the parent: a swipe
 * or a thumbnail press reports it through onIndexChange, and the currentIndex that comes back
 * marks the thumbnail. The viewer's index is kept here. Pages and thumbnails each ask
 * useSizedPicture for an address that suits their box and keep their own flag for a picture that
 * cannot be had.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { BackdropBlur } from '../components/backdrop_blur';
import { Icon } from '../components/icon';
import { Picture } from '../components/picture';
import { useSizedPicture } from '../components/sized_picture';
import { containPoints, coverPoints } from '../services/picture_address';
import { colors } from '../shell/theme';
import { LazyPictureViewer } from './lazy_picture_viewer';
import {
  GALLERY_HEIGHT,
  GALLERY_PAGE_PADDING as PAGE_PADDING,
  GALLERY_PAGE_PADDING_TOP as PAGE_PADDING_TOP,
  galleryLook,
  THUMB_SIZE,
} from './product_detail_look';

// The product pictures: a pager across the page with an optional thumbnail strip below it;
// a tap opens the full-screen viewer (picture_viewer.tsx). The pictures are drawn as the cards'
// are, so the image library comes to the browser only with the viewer.

export { GALLERY_HEIGHT };

/**
 * Rounds to the nearer page, so the index turns halfway across: at width 390, offset 180 gives 0
 * and offset 200 gives 1. A width of 0 gives page 0 instead of dividing by it.
 */
function pageIndex(e: NativeSyntheticEvent<NativeScrollEvent>, width: number): number {
  return width > 0 ? Math.round(e.nativeEvent.contentOffset.x / width) : 0;
}

/** A picture scaled to fit, or the broken-image icon when it cannot be loaded. */
function GalleryPage({ src, width, index, onOpen }: { src: string; width: number; index: number; onOpen: () => void }) {
  // Set from the negated result of picture.failed(): true there means another address is left to
  // try, so the icon waits until the original has failed too.
  const [failed, setFailed] = useState(false);
  // The box is what the page's padding leaves: at width 390 it is 390 - 2 × 24 = 342 points wide
  // and 420 - 88 - 24 = 308 high.
  const picture = useSizedPicture(
    src,
    containPoints(width - 2 * PAGE_PADDING, GALLERY_HEIGHT - PAGE_PADDING_TOP - PAGE_PADDING),
  );
  // The icon replaces the picture inside the Pressable, so a page without a picture keeps its name
  // and still opens the viewer.
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={`Resim ${index + 1}, büyütmek için dokunun`}
      style={[styles.page, { width }]}
    >
      {failed || src === '' ? (
        <Icon name="broken-image" size={64} color={colors.white38} testID="galeri-resim-hata" />
      ) : (
        <Picture
          source={{ uri: picture.uri }}
          style={styles.pageImage}
          contentFit="contain"
          transition={150}
          onError={() => setFailed(!picture.failed())}
          accessibilityIgnoresInvertColors
          // Decorative: the button around it is named (alt="" on the web).
          accessibilityLabel=""
        />
      )}
    </Pressable>
  );
}

/** `_buildBlurTukendi`: "TEKLİF AL" over the pictures of a product that is out of stock. */
function BlurTukendi(): React.JSX.Element {
  // The layer covers the whole gallery, so pointerEvents="none" is what lets swipes and taps reach
  // the pager below. The shade comes after the blur and is therefore painted over it.
  return (
    <View style={styles.soldOutLayer} pointerEvents="none">
      <View style={styles.soldOutBox} testID="tukendi-plaka">
        <BackdropBlur sigma={6} style={StyleSheet.absoluteFill} />
        <View style={styles.soldOutShade}>
          <Text style={styles.soldOutText}>TEKLİF AL</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * One button of the strip. It holds no selection of its own: `current` comes from the parent, and
 * a change of it starts the fade.
 */
function Thumbnail({
  src,
  index,
  current,
  onPress,
}: {
  src: string;
  index: number;
  current: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  // Filling a square crops the picture, so coverPoints asks for more than the 75 points of the
  // side.
  const picture = useSizedPicture(src, coverPoints(THUMB_SIZE));
  // Starts at the end value, so the first drawing shows the right emphasis without a fade.
  const emphasis = useRef(new Animated.Value(current ? 1 : 0)).current;
  // The state last animated to. The effect also runs on mount, where this equals `current` and no
  // animation starts.
  const shownCurrent = useRef(current);
  useEffect(() => {
    if (shownCurrent.current === current) return;
    shownCurrent.current = current;
    // A new timing on the same value replaces the one under way.
    Animated.timing(emphasis, { toValue: current ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [current, emphasis]);
  // Opacity and border read the same value, so they move together; at 0.5 the opacity is 0.7.
  const opacity = emphasis.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] });
  const borderColor = emphasis.interpolate({ inputRange: [0, 1], outputRange: [colors.white12, colors.secondary] });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Resim ${index + 1}`}
      // The picture on show: "current" on the web, selected on phones.
      aria-current={current ? 'true' : undefined}
      accessibilityState={{ selected: current }}
    >
      <Animated.View style={[styles.thumb, { opacity, borderColor }]}>
        {failed || src === '' ? (
          <Icon name="broken-image" size={28} color={colors.white38} />
        ) : (
          <Picture
            source={{ uri: picture.uri }}
            style={styles.thumbImage}
            contentFit="cover"
            onError={() => setFailed(!picture.failed())}
            accessibilityLabel=""
          />
        )}
      </Animated.View>
    </Pressable>
  );
}

/** `_buildGaleri`. `tag` marks the pictures as the ones the product's card shows. */
export function Galeri({
  images,
  outOfStock,
  tag,
  width,
  currentIndex,
  onIndexChange,
}: {
  images: string[];
  outOfStock: boolean;
  tag: string;
  /**
   * Width of one page. Paging, scroll offsets and the index all divide or multiply by it, so it
   * has to match the width the pager is laid out at.
   */
  width: number;
  currentIndex: number;
  onIndexChange: (index: number) => void;
}): React.JSX.Element {
  const pager = useRef<FlatList<string>>(null);
  // The picture the viewer is opened at; null keeps it closed.
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const index = pageIndex(e, width);
      // Scroll events arrive many times in a swipe, so an unchanged index is not reported. The
      // range check drops overscroll: offset -300 at width 390 rounds to -1.
      if (index !== currentIndex && index >= 0 && index < images.length) onIndexChange(index);
    },
    [width, currentIndex, images.length, onIndexChange],
  );

  // Reports the index at once instead of leaving it to the scroll events. The offset agrees with
  // getItemLayout: index 2 at width 390 is 780.
  const goTo = (index: number) => {
    pager.current?.scrollToOffset({ offset: index * width, animated: true });
    onIndexChange(index);
  };

  // Keys are positions, so the same address may occur twice in `images`. extraData names what the
  // rows depend on besides `data`: the width for the pages, the current index for the thumbnails.
  return (
    <View>
      <View style={styles.gallery} nativeID={tag} testID={tag}>
        <FlatList
          ref={pager}
          data={images}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyExtractor={(_src, i) => String(i)}
          getItemLayout={(_d, i) => ({ length: width, offset: width * i, index: i })}
          onScroll={onScroll}
          scrollEventThrottle={16}
          renderItem={({ item, index }) => (
            <GalleryPage src={item} index={index} width={width} onOpen={() => setViewerIndex(index)} />
          )}
          extraData={width}
        />
        {outOfStock ? <BlurTukendi /> : null}
      </View>
      {images.length > 1 ? (
        <FlatList
          data={images}
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
          keyExtractor={(_src, i) => String(i)}
          testID="galeri-kucuk-resimler"
          extraData={currentIndex}
          renderItem={({ item, index }) => (
            <Thumbnail src={item} index={index} current={index === currentIndex} onPress={() => goTo(index)} />
          )}
        />
      ) : null}
      <LazyPictureViewer images={images} index={viewerIndex} onClose={() => setViewerIndex(null)} />
    </View>
  );
}

/**
 * galleryLook gives a page its height and padding but no width, and a thumbnail a border width but
 * no colour; the components above add those.
 */
const styles = StyleSheet.create(galleryLook);
