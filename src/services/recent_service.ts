import { debugLog, errorText } from '../platform/debug_log';
import { getString, setString } from '../platform/preferences';
import { Observable } from './observable';
import { asList, asRecord, type ShopRecord, tryParseJson } from './shop_rest';

// The products opened most recently, newest first: opening one keeps at most ten, while a
// stored list is taken as it is read (the screen shows all of it). The list belongs to the
// phone, not to an account. A product opened before the stored list has been read is put in
// front of the stored list when it arrives, instead of being overwritten by it.

export const RECENT_KEY = 'son_gezilenler';

type Change = { kind: 'add'; record: ShopRecord } | { kind: 'clear' };

/** Equal as values: a number and a text of the same digits are different ids. */
function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

export class RecentService extends Observable {
  private _items: ShopRecord[] = [];
  private readonly _maxItems = 10;
  // Changes made before the first read completes, replayed onto the list it reads.
  private _early: Change[] | null = [];
  private readonly _loaded: Promise<void>;

  constructor() {
    super();
    this._loaded = this._loadFromLocal();
  }

  get items(): readonly ShopRecord[] {
    return this._items;
  }

  /** Puts the product in front; returns once the list has changed, before it is stored. */
  addProduct(record: unknown): void {
    const product = asRecord(record);
    if (product === undefined || product.id === undefined || product.id === null) return;
    this._apply({ kind: 'add', record: product });
  }

  clearRecent(): void {
    this._apply({ kind: 'clear' });
  }

  private _apply(change: Change): void {
    this._items = this._applied(this._items, change);
    this._early?.push(change);
    this.announce();
    this._saveToLocal().catch((e: unknown) => debugLog(`Son gezilenler kaydedilemedi: ${errorText(e)}`));
  }

  private _applied(list: ShopRecord[], change: Change): ShopRecord[] {
    if (change.kind === 'clear') return [];
    const rest = list.filter((r) => !sameId(r.id, change.record.id));
    return [change.record, ...rest].slice(0, this._maxItems);
  }

  async _loadFromLocal(): Promise<void> {
    let text: string | null = null;
    try {
      text = await getString(RECENT_KEY);
    } catch (e) {
      debugLog(`Son gezilenler okunamadı: ${errorText(e)}`);
    }
    const early = this._early ?? [];
    this._early = null;
    if (text === null) return;
    const parsed = tryParseJson(text);
    const list = parsed.ok ? asList(parsed.value) : undefined;
    if (list === undefined) {
      // Unreadable: start empty (plus whatever was opened meanwhile), silently.
      this._items = early.reduce((l, c) => this._applied(l, c), [] as ShopRecord[]);
      return;
    }
    const stored = list.filter((e): e is ShopRecord => asRecord(e) !== undefined);
    this._items = early.reduce((l, c) => this._applied(l, c), stored);
    this.announce();
  }

  async _saveToLocal(): Promise<void> {
    // A write before the first read would replace the stored list before it was read.
    await this._loaded;
    await setString(RECENT_KEY, JSON.stringify(this._items));
  }
}
