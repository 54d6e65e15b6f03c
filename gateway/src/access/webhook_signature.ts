// WooCommerce signs each webhook delivery: X-WC-Webhook-Signature is the base64 of the
// HMAC-SHA256 of the raw body with the webhook's secret. crypto.subtle.verify compares in
// constant time, on Node and on the edge alike.

function base64Bytes(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(new ArrayBuffer(binary.length));
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** The 32 bytes of a signature header, or null when it cannot be one (checked before any body is read). */
export function signatureBytes(signature: string | undefined | null): Uint8Array<ArrayBuffer> | null {
  if (!signature || signature.length > 64) return null;
  const given = base64Bytes(signature.trim());
  return given !== null && given.length === 32 ? given : null;
}

export async function webhookSignatureValid(
  secret: string,
  rawBody: ArrayBuffer | Uint8Array<ArrayBuffer>,
  signature: string | Uint8Array<ArrayBuffer> | undefined | null,
): Promise<boolean> {
  if (secret === '' || !signature) return false;
  const given = typeof signature === 'string' ? signatureBytes(signature) : signature;
  if (given === null || given.length !== 32) return false;
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['verify'],
  );
  return crypto.subtle.verify('HMAC', key, given, rawBody);
}
