import { debugLog, errorText } from '../platform/debug_log';
import { getString, setString } from '../platform/preferences';
import { asRecord, tryParseJson } from './shop_rest';

// How many of each wishlist entry a quote asks for (500 m of cable, 40 sockets). Kept on the
// phone only, beside the list and under its own key: the stored list keeps its shape, the
// shop's records that replace entries at a merge do not wash the quantities away, and the
// upload to the account never carries them.

export const QUANTITIES_KEY = 'teklif_adetleri';
export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 99999;

/** A quantity the quote can name: a whole number within the bounds, else null. */
export function quantityOf(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n)) return null;
  return Math.min(MAX_QUANTITY, Math.max(MIN_QUANTITY, n));
}

export class QuoteQuantities {
  private _byKey = new Map<number, number>();
  // Quantities set before the stored ones were read win over them.
  private readonly _setEarly = new Set<number>();
  private readonly _forgottenEarly = new Set<number>();
  private _loaded = false;
  private readonly _read: Promise<void>;

  constructor(private readonly _onChange: () => void) {
    this._read = this._load();
  }

  /** Settles once the stored quantities have been read (or could not be); never rejects. */
  read(): Promise<void> {
    return this._read;
  }

  get(key: number): number {
    return this._byKey.get(key) ?? MIN_QUANTITY;
  }

  async set(key: number, quantity: number): Promise<void> {
    const q = quantityOf(quantity) ?? MIN_QUANTITY;
    if (this.get(key) === q && this._byKey.has(key)) return;
    if (!this._loaded) this._setEarly.add(key);
    this._forgottenEarly.delete(key);
    this._byKey.set(key, q);
    this._onChange();
    await this._save();
  }

  /** Drops the quantities of entries that left the list. */
  async forget(keys: Iterable<number>): Promise<void> {
    let changed = false;
    for (const key of keys) {
      if (!this._loaded) this._forgottenEarly.add(key);
      this._setEarly.delete(key);
      changed = this._byKey.delete(key) || changed;
    }
    if (changed || !this._loaded) await this._save();
  }

  private async _load(): Promise<void> {
    try {
      const text = await getString(QUANTITIES_KEY);
      const parsed = text === null ? null : tryParseJson(text);
      const stored = parsed?.ok ? asRecord(parsed.value) : undefined;
      for (const [k, v] of Object.entries(stored ?? {})) {
        const key = Number(k);
        const q = quantityOf(v);
        if (!Number.isInteger(key) || key === 0 || q === null) continue;
        if (this._setEarly.has(key) || this._forgottenEarly.has(key)) continue;
        this._byKey.set(key, q);
      }
    } catch (e) {
      debugLog(`Teklif adetleri okunamadı: ${errorText(e)}`);
    } finally {
      this._loaded = true;
      this._setEarly.clear();
      this._forgottenEarly.clear();
    }
    if (this._byKey.size > 0) this._onChange();
  }

  private async _save(): Promise<void> {
    await this._read;
    await setString(QUANTITIES_KEY, JSON.stringify(Object.fromEntries(this._byKey)));
  }
}
