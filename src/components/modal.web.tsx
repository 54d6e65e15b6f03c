import React, { useEffect, useRef, useState } from 'react';
import type { ModalProps } from 'react-native';

import { debugLog, errorText } from '../platform/debug_log';
import { showSnackBar, SnackColors } from '../platform/snackbar';

// In the browser, react-native-web's Modal is a script of its own: no first frame draws a
// dialog open, and the dialogs are used by several on-demand screens, which would otherwise
// pull it into the start-up script. Every Modal starts fetching it when it is first drawn
// (the home screen's sort sheet, closed, right after the first frame), and draws once it is
// in. If it cannot be fetched while a dialog is being opened, a message says so and the
// dialog is closed, so the next opening tries again.

type ModalComponent = React.ComponentType<ModalProps>;

/** A Modal drawn by the one `load` fetches: one fetch for all of them, again after a failure. */
export function modalLoadedBy(load: () => Promise<ModalComponent>): React.ComponentType<ModalProps> {
  let loaded: ModalComponent | undefined;
  let loading: Promise<ModalComponent> | undefined;
  const fetchOnce = (): Promise<ModalComponent> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  return function LoadedModal(props: ModalProps): React.JSX.Element | null {
    const [Real, setReal] = useState<ModalComponent | undefined>(() => loaded);
    const { visible = true, onRequestClose } = props;
    // Read when a fetch fails, so that a new callback each drawing does not fetch again.
    const close = useRef(onRequestClose);
    useEffect(() => {
      close.current = onRequestClose;
    });
    useEffect(() => {
      if (Real !== undefined) return;
      let live = true;
      fetchOnce().then(
        (component) => {
          if (live) setReal(() => component);
        },
        (error: unknown) => {
          if (!live || !visible) return;
          debugLog(`Pencere modülü yüklenemedi: ${errorText(error)}`);
          showSnackBar('Bağlantı hatası.', { color: SnackColors.error, durationMs: 4000 });
          // The callers close on any request; the event is not read.
          (close.current as (() => void) | undefined)?.();
        },
      );
      return () => {
        live = false;
      };
    }, [Real, visible]);
    return Real === undefined ? null : <Real {...props} />;
  };
}

export const Modal = modalLoadedBy(() => import('./modal_part').then((part) => part.Modal));
