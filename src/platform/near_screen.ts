// Where nothing scrolls out of reach of the first frame's work (phones, tests), whatever waits
// for its place to come near the screen starts at once.

export function whenNearScreen(_node: unknown, onNear: () => void): () => void {
  onNear();
  return () => {};
}
