import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Modal } from '../components/modal';
import { debugLog, errorText } from '../platform/debug_log';
import { colors } from '../shell/theme';
import type { PictureViewerProps } from './picture_viewer';
import { viewerLook } from './picture_viewer_look';
import { ViewerCloseButton } from './viewer_close_button';

// In the browser the viewer's gesture and animation libraries are nine tenths of the product
// screen's script and run only when a picture is opened: the viewer is a script of its own,
// fetched at the first opening. Until it is there, a black screen with a spinner and the close
// button stands in its place; if it cannot be fetched, a message, and the next opening tries again.

type Viewer = React.ComponentType<PictureViewerProps>;

/** The viewer fetched by `load` at the first opening, then kept for the page's life. */
export function lazyPictureViewer(load: () => Promise<Viewer>): React.ComponentType<PictureViewerProps> {
  let loaded: Viewer | null = null;
  return function LazyViewer(props: PictureViewerProps): React.JSX.Element | null {
    const { index, onClose } = props;
    const [viewer, setViewer] = useState<Viewer | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const wanted = index !== null && viewer === null;
    useEffect(() => {
      if (!wanted) return undefined;
      let shown = true;
      setFailed(false);
      load().then(
        (v) => {
          loaded = v;
          if (shown) setViewer(() => v);
        },
        (error: unknown) => {
          debugLog(`Resim görüntüleyici yüklenemedi: ${errorText(error)}`);
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [wanted]);
    if (viewer) {
      const Loaded = viewer;
      return <Loaded {...props} />;
    }
    if (index === null) return null;
    return <Standby failed={failed} onClose={onClose} />;
  };
}

export const LazyPictureViewer = lazyPictureViewer(() => import('./picture_viewer').then((m) => m.ResimGoruntuleyici));

function Standby({ failed, onClose }: { failed: boolean; onClose: () => void }): React.JSX.Element {
  return (
    <Modal visible animationType="none" onRequestClose={onClose} statusBarTranslucent aria-label="Resim görüntüleyici">
      <View style={styles.viewer}>
        <View style={styles.viewerError}>
          {failed ? (
            <Text style={styles.viewerErrorText}>Resim görüntüleyici yüklenemedi.</Text>
          ) : (
            <ActivityIndicator size="large" color={colors.secondary} accessibilityLabel="Yükleniyor" />
          )}
        </View>
        <ViewerCloseButton onClose={onClose} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create(viewerLook);
