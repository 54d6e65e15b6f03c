import React, { useEffect, useRef, useState } from 'react';

import { debugLog, errorText } from '../platform/debug_log';
import { showSnackBar, SnackColors } from '../platform/snackbar';
import { loadOnce } from '../services/load_once';

// A part of a screen that only draws at the shopper's request (a dialog, a sheet), whose code
// the browser fetches as a script of its own rather than with the start-up script. Until it
// is in, the part draws nothing. It is fetched when it is opened, or, with `early`, as soon as
// it is first drawn closed. If it cannot be fetched while it is being opened, a message says
// so and the part is closed, so the next opening tries again.

/** Whether the part is open, and how to close it. */
export interface Opening {
  open: boolean;
  close?: () => void;
}

/** The part `load` fetches: one fetch for every use, again after a failure. */
export function partLoadedBy<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  openingOf: (props: P) => Opening,
  { early = false }: { early?: boolean } = {},
): React.ComponentType<P> {
  let loaded: React.ComponentType<P> | undefined;
  const fetchOnce = loadOnce(() => load().then((component) => (loaded = component)));

  return function LoadedPart(props: P): React.JSX.Element | null {
    const [Real, setReal] = useState<React.ComponentType<P> | undefined>(() => loaded);
    const { open, close } = openingOf(props);
    // Read when a fetch fails, so that a new callback each drawing does not fetch again.
    const closeNow = useRef(close);
    useEffect(() => {
      closeNow.current = close;
    });
    const wanted = open || early;
    useEffect(() => {
      if (Real !== undefined || !wanted) return undefined;
      let live = true;
      fetchOnce().then(
        (component) => {
          if (live) setReal(() => component);
        },
        (error: unknown) => {
          if (!live || !open) return;
          debugLog(`Parça yüklenemedi: ${errorText(error)}`);
          showSnackBar('Bağlantı hatası.', { color: SnackColors.error, durationMs: 4000 });
          closeNow.current?.();
        },
      );
      return () => {
        live = false;
      };
    }, [Real, wanted, open]);
    const Shown = Real ?? loaded;
    return Shown === undefined ? null : <Shown {...props} />;
  };
}
