// Short messages at the bottom of the screen. One host (components/snackbar_host) draws them;
// anything may ask for one.

export const SnackColors = {
  success: '#2E7D32',
  error: '#C62828',
  warning: '#EF6C00',
  neutral: '#546E7A',
} as const;

export interface SnackBarRequest {
  text: string;
  color: string;
  durationMs: number;
}

type Host = (request: SnackBarRequest) => void;
let host: Host | null = null;
const pending: SnackBarRequest[] = [];

export function showSnackBar(text: string, options: { color?: string; durationMs?: number } = {}): void {
  const request = { text, color: options.color ?? SnackColors.neutral, durationMs: options.durationMs ?? 4000 };
  if (host) host(request);
  else pending.push(request);
}

/** The host registers itself; returns the function that unregisters it. */
export function setSnackBarHost(next: Host): () => void {
  host = next;
  while (pending.length > 0) next(pending.shift() as SnackBarRequest);
  return () => {
    if (host === next) host = null;
  };
}

// Space a screen keeps free at the foot of the screen (its own floating button), so a message
// is drawn above it rather than over it. The latest reservation still held wins.
type SpaceListener = (space: number) => void;
const reservations: number[] = [];
let spaceListener: SpaceListener | null = null;

/** The space kept free below messages now, in points (0 when no screen asks for any). */
export function reservedSnackBarSpace(): number {
  return reservations.at(-1) ?? 0;
}

/** Keeps `space` points free below messages until the returned function is called. */
export function reserveSnackBarSpace(space: number): () => void {
  reservations.push(space);
  spaceListener?.(reservedSnackBarSpace());
  let released = false;
  return () => {
    if (released) return;
    released = true;
    // Equal reservations are interchangeable: dropping any one of them is the same.
    const at = reservations.lastIndexOf(space);
    if (at !== -1) reservations.splice(at, 1);
    spaceListener?.(reservedSnackBarSpace());
  };
}

/** The host follows the reserved space; returns the function that stops it. */
export function onSnackBarSpaceChange(listener: SpaceListener): () => void {
  spaceListener = listener;
  return () => {
    if (spaceListener === listener) spaceListener = null;
  };
}
