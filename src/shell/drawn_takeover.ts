// The gateway's drawn first screen exists only in a browser page; a phone has nothing to take over.

export function startDrawnTakeover(): void {}
