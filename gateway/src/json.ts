// Reading the shop's JSON without trusting it: a text that is not JSON reads as undefined, and a
// record is any object that is not a list.

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
