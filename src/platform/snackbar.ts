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
