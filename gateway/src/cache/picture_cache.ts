// Resized pictures kept in memory, by address, width and format, bounded by their bytes (the
// least recently used go first). Concurrent requests for a picture not yet kept share one making;
// a making that fails is not kept, so the next request tries again.

export interface KeptPicture {
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
  /** Strong: the hash of the bytes. */
  etag: string;
}

export interface PictureCache {
  /** The kept picture, or the one `make` gives (kept for the next time); `hit` says which. */
  get(key: string, make: () => Promise<KeptPicture>): Promise<{ picture: KeptPicture; hit: boolean }>;
  /** Bytes kept now. */
  size(): number;
}

export function createPictureCache(maxBytes: number): PictureCache {
  const kept = new Map<string, KeptPicture>();
  const making = new Map<string, Promise<KeptPicture>>();
  let bytes = 0;

  const keep = (key: string, picture: KeptPicture): void => {
    if (picture.bytes.byteLength > maxBytes || kept.has(key)) return;
    kept.set(key, picture);
    bytes += picture.bytes.byteLength;
    for (const [oldest, value] of kept) {
      if (bytes <= maxBytes) break;
      kept.delete(oldest);
      bytes -= value.bytes.byteLength;
    }
  };

  return {
    async get(key, make) {
      const hit = kept.get(key);
      if (hit) {
        // Most recently used: last in the map's order.
        kept.delete(key);
        kept.set(key, hit);
        return { picture: hit, hit: true };
      }
      let pending = making.get(key);
      if (!pending) {
        pending = make().then(
          (picture) => {
            making.delete(key);
            keep(key, picture);
            return picture;
          },
          (err: unknown) => {
            making.delete(key);
            throw err;
          },
        );
        making.set(key, pending);
      }
      return { picture: await pending, hit: false };
    },
    size: () => bytes,
  };
}
