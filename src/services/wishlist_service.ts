import { debugLog, errorText } from '../platform/debug_log';
import { httpGet, httpPostForm } from '../platform/http';
import { getString, setString } from '../platform/preferences';
import { enjekteStoreCurrency, magazaninParaBirimiGetir } from './app_shared';
import type { AuthService } from './auth_service';
import { customerSession, sessionRefused } from './gateway_session';
import { Observable } from './observable';
import { QuoteQuantities } from './quote_quantities';
import {
  asList,
  asRecord,
  customerUrl,
  intOf,
  productsByIdsUrl,
  type ShopRecord,
  textOf,
  tryParseJson,
  wishlistUploadUrl,
} from './shop_rest';

// The wishlist ("Beğenilenler"): kept on the phone for everybody; for a signed-in customer
// merged with the account's list on sign-in and sent back one second after each change.
//
// Two steps replace the whole list with one read from elsewhere: the first read from storage
// and the merge's product request. A heart tapped while one of them is under way must not be
// undone when it lands, so every change is also written to a journal that is replayed onto
// the list that replaces the current one.
//
// The account's list on the shop is only ever overwritten by a list merged with it: until a
// merge has read the signed-in customer's stored list, changes stay on the phone and nothing
// is uploaded. A merge that failed (the shop refused or could not be reached) is tried again
// once the upload timer of the next change expires, in place of that upload, and at the next
// start or sign-in; never while another merge is queued or running, and never on its own.

export const WISHLIST_KEY = 'kayitli_istek_listesi';
const UPLOAD_DELAY_MS = 1000;

type Change = { kind: 'add'; record: ShopRecord } | { kind: 'remove'; id: number } | { kind: 'clear' };

const numericId = (record: ShopRecord): number => intOf(record.id) ?? 0;
const hasFavId = (record: ShopRecord): boolean => record.fav_id !== undefined && record.fav_id !== null;
/** The id an entry is saved under: its `fav_id` when it has one, else its own id. */
const keyOf = (record: ShopRecord): number => (hasFavId(record) ? (intOf(record.fav_id) ?? 0) : numericId(record));
const matches = (record: ShopRecord, id: number): boolean =>
  numericId(record) === id || (hasFavId(record) && (intOf(record.fav_id) ?? 0) === id);
/** An entry the product screen saved for one chosen variation of its product. */
const isVariationEntry = (record: ShopRecord): boolean => {
  const key = keyOf(record);
  return key !== 0 && key !== numericId(record);
};

/**
 * The merged list: the shop's fresh records, in the shop's order, with the phone's variation
 * entries kept whole. The account holds product ids only, so a variation entry would come back
 * as its plain product: it takes the place of its product's record instead. That record stays
 * as well only when the phone held the plain product too; an account id of a product the phone
 * holds variations of is what the upload of those entries left there.
 */
function mergedList(fetched: readonly ShopRecord[], phone: readonly ShopRecord[]): ShopRecord[] {
  const variations = new Map<number, ShopRecord[]>();
  const plain = new Set<number>();
  for (const record of phone) {
    const id = numericId(record);
    if (!isVariationEntry(record)) plain.add(id);
    else variations.set(id, [...(variations.get(id) ?? []), record]);
  }
  const merged: ShopRecord[] = [];
  for (const record of fetched) {
    const id = numericId(record);
    const kept = variations.get(id);
    if (kept === undefined || plain.has(id)) merged.push(record);
    if (kept !== undefined) {
      merged.push(...kept);
      // A product the shop answered twice must not bring its entries twice.
      variations.delete(id);
    }
  }
  return merged;
}

function applyChange(list: ShopRecord[], change: Change): ShopRecord[] {
  switch (change.kind) {
    case 'add': {
      const key = keyOf(change.record);
      return list.some((r) => matches(r, key)) ? list : [...list, change.record];
    }
    case 'remove':
      return list.filter((r) => !matches(r, change.id));
    case 'clear':
      return [];
  }
}

const recordsOnly = (list: unknown[]): ShopRecord[] => list.filter((e): e is ShopRecord => asRecord(e) !== undefined);

/** Ids that may go into `include=`: whole numbers other than 0, written plainly, each once. */
function includableIds(ids: readonly string[]): string[] {
  const kept: string[] = [];
  for (const text of ids) {
    if (text === '0') continue;
    const n = intOf(text);
    if (n === undefined || n <= 0) continue;
    const plain = String(n);
    if (!kept.includes(plain)) kept.push(plain);
  }
  return kept;
}

export class WishlistService extends Observable {
  private _authService: AuthService;
  private _wasLoggedIn: boolean;
  private _items: ShopRecord[] = [];
  private _debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _quantities: QuoteQuantities;

  private readonly _journals = new Set<Change[]>();
  // Bumped whenever the list is emptied at sign-out: a merge that started before must not land.
  private _epoch = 0;
  private _mergedFor: string | null = null;
  // The customer (as `_mergedFor`) whose stored list a merge has read and merged; only for
  // them do uploads go out.
  private _accountReadFor: string | null = null;
  // Resolves once the stored list has been read; saves wait for it so a change made before
  // cannot overwrite the stored list before it was read.
  private readonly _loaded: Promise<void>;
  // The first read and the merges run one after the other; `_queued` counts those not done.
  private _serial: Promise<void> = Promise.resolve();
  private _queued = 0;

  constructor(auth: AuthService) {
    super();
    this._authService = auth;
    this._wasLoggedIn = auth.user !== null;
    let loaded!: () => void;
    this._loaded = new Promise<void>((resolve) => {
      loaded = resolve;
    });
    // Started at once, not queued: a change made right after creation must find the read's journal.
    this._queued = 1;
    this._serial = this._initialLoad(loaded).finally(() => {
      this._queued -= 1;
    });
    // Read after the list, which the first frame waits for.
    this._quantities = new QuoteQuantities(() => this.announce());
  }

  /** Settles once the stored list has been read (or could not be); never rejects. */
  storedListRead(): Promise<void> {
    return this._loaded;
  }

  get items(): readonly ShopRecord[] {
    return this._items;
  }

  /** How many of an entry the quote asks for (1 until the customer says otherwise). */
  quantityOf(record: ShopRecord): number {
    return this._quantities.get(keyOf(record));
  }

  async setQuantity(record: ShopRecord, quantity: number): Promise<void> {
    const key = keyOf(record);
    if (key === 0 || !this._items.some((r) => keyOf(r) === key)) return;
    await this._quantities.set(key, quantity);
  }

  isInWishlist(id: number): boolean {
    return this._items.some((r) => matches(r, id));
  }

  async addToWishlist(record: ShopRecord): Promise<void> {
    const key = keyOf(record);
    if (key === 0 || this.isInWishlist(key)) return;
    this._change({ kind: 'add', record });
    await this._saveToLocal();
    if (this._signedIn()) this._debouncedUpload();
  }

  async removeFromWishlist(id: number): Promise<void> {
    this._change({ kind: 'remove', id });
    await this._saveToLocal();
    if (this._signedIn()) this._debouncedUpload();
  }

  /** Follows the sign-in state; acts only when it flips between signed out and signed in. */
  updateAuth(auth: AuthService): void {
    this._authService = auth;
    const now = auth.user !== null;
    if (now === this._wasLoggedIn) return;
    this._wasLoggedIn = now;
    // A sign-out whose cleared list cannot be stored must not become an unhandled rejection.
    this._handleAuthChange().catch((e: unknown) => debugLog(`İstek listesi kaydedilemedi: ${errorText(e)}`));
  }

  // ---- private steps ----

  private _signedIn(): boolean {
    return this._authService.user !== null;
  }

  /** The signed-in customer's id when it can be used with the shop (present and not 0). */
  private _usableUserId(): number | null {
    if (!this._signedIn()) return null;
    const id = this._authService.userId;
    return id === null || id === 0 ? null : id;
  }

  private _change(change: Change): void {
    const before = this._items;
    this._items = applyChange(this._items, change);
    if (change.kind !== 'add') {
      const left = before.filter((r) => !this._items.includes(r)).map(keyOf);
      this._quantities.forget(left).catch((e: unknown) => debugLog(`Teklif adetleri kaydedilemedi: ${errorText(e)}`));
    }
    for (const journal of this._journals) journal.push(change);
    this.announce();
  }

  private _enqueue(task: () => Promise<void>): Promise<void> {
    this._queued += 1;
    const run = this._serial.then(task, task).finally(() => {
      this._queued -= 1;
    });
    this._serial = run;
    return run;
  }

  /** Identifies one sign-in of one customer: a sign-out in between makes it another. */
  private _mergeKey(userId: number): string {
    return `${this._epoch}:${userId}`;
  }

  private _startJournal(): Change[] {
    const journal: Change[] = [];
    this._journals.add(journal);
    return journal;
  }

  private _replayOnto(journal: Change[], list: ShopRecord[]): ShopRecord[] {
    this._journals.delete(journal);
    return journal.reduce(applyChange, list);
  }

  private async _initialLoad(loaded: () => void): Promise<void> {
    this.announce();
    try {
      await this._loadFromLocal();
    } finally {
      loaded();
    }
    if (this._signedIn()) await this._syncWithServer();
    this.announce();
  }

  private async _loadFromLocal(): Promise<void> {
    const journal = this._startJournal();
    let text: string | null;
    try {
      text = await getString(WISHLIST_KEY);
    } catch (e) {
      this._journals.delete(journal);
      debugLog(`İstek listesi okunamadı: ${errorText(e)}`);
      this.announce();
      return;
    }
    if (text === null) {
      this._journals.delete(journal);
    } else {
      const parsed = tryParseJson(text);
      const list = parsed.ok ? asList(parsed.value) : undefined;
      this._items = this._replayOnto(journal, list ? recordsOnly(list) : []);
    }
    this.announce();
  }

  private async _saveToLocal(): Promise<void> {
    await this._loaded;
    await setString(WISHLIST_KEY, JSON.stringify(this._items));
  }

  private async _handleAuthChange(): Promise<void> {
    if (!this._signedIn()) {
      this._epoch += 1;
      this._mergedFor = null;
      this._accountReadFor = null;
      if (this._debounceTimer !== null) clearTimeout(this._debounceTimer);
      this._debounceTimer = null;
      // A session the gateway ended is not the customer signing out: the phone's list stays.
      if (this._authService.signOutReason !== 'sessionEnded') {
        this._change({ kind: 'clear' });
        await this._saveToLocal();
      }
      this.announce();
      return;
    }
    await this._enqueue(() => this._syncWithServer());
  }

  /**
   * The merge: the account's ids first, then the phone's, fetched afresh in one request.
   * `again` tries once more for a customer whose earlier merge failed.
   */
  private async _syncWithServer(again = false): Promise<void> {
    const userId = this._usableUserId();
    if (userId === null) return;
    const epoch = this._epoch;
    const mergeKey = this._mergeKey(userId);
    if (this._accountReadFor === mergeKey) return;
    // The first read and a sign-in seen during it would otherwise merge twice in a row.
    if (this._mergedFor === mergeKey && !again) return;
    this._mergedFor = mergeKey;
    // Changes from here on are replayed onto the merged list, so the phone's ids are taken now.
    const journal = this._startJournal();
    const phone = this._items;
    const localIds = phone.map((r) => textOf(r.id));
    const stamp = this._authService.signInStamp;
    try {
      const res = await httpGet(customerUrl(userId), { session: await customerSession() });
      if (sessionRefused(res)) return this._sessionEnded(stamp);
      if (res.status !== 200 || epoch !== this._epoch) return;
      const parsed = tryParseJson(res.body);
      if (!parsed.ok) throw parsed.error;
      const customer = asRecord(parsed.value);
      if (!customer) throw new TypeError('Müşteri kaydı bir JSON nesnesi değil');
      const meta = customer.meta_data === undefined || customer.meta_data === null ? [] : asList(customer.meta_data);
      if (!meta) throw new TypeError('meta_data bir liste değil');
      let entry: ShopRecord | undefined;
      for (const item of meta) {
        const record = asRecord(item);
        if (!record) throw new TypeError('meta_data kaydı okunamadı');
        if (record.key === '_woosw_list') {
          entry = record;
          break;
        }
      }
      const union = new Set<string>(serverIds(entry?.value));
      for (const id of localIds) union.add(id);
      if (union.size === 0) {
        // The account holds nothing: the phone's list may go to it as it is.
        this._accountReadFor = mergeKey;
        return;
      }
      await this._fetchProductsAndSync([...union], { epoch, journal, mergeKey, phone });
    } catch (e) {
      debugLog(`Senkronizasyon hatası: ${errorText(e)}`);
    } finally {
      this._journals.delete(journal);
    }
  }

  private async _fetchProductsAndSync(
    ids: readonly string[],
    merge: { epoch: number; journal: Change[]; mergeKey: string; phone: readonly ShopRecord[] },
  ): Promise<void> {
    const include = includableIds(ids);
    if (include.length === 0) {
      // No id that could name a product: there is nothing of the account's to keep.
      this._accountReadFor = merge.mergeKey;
      return;
    }
    let fetched: ShopRecord[];
    // The records get the store currency the lists and the product screen give theirs, or one
    // product would show two currencies. The lookup is the one shared for the whole run.
    const storeCurrency = magazaninParaBirimiGetir();
    try {
      const res = await httpGet(productsByIdsUrl(include));
      if (res.status !== 200) return;
      const parsed = tryParseJson(res.body);
      if (!parsed.ok) throw parsed.error;
      const list = asList(parsed.value);
      if (!list) throw new TypeError('Ürün listesi bir JSON dizisi değil');
      fetched = recordsOnly(list);
      const code = await storeCurrency;
      for (const record of fetched) enjekteStoreCurrency(record, code);
    } catch (e) {
      debugLog(`Ürün çekme hatası: ${errorText(e)}`);
      return;
    }
    // Signed out (or out and in again) while the products were fetched: the list is not theirs.
    if (merge.epoch !== this._epoch || !this._signedIn()) return;
    this._items = this._replayOnto(merge.journal, mergedList(fetched, merge.phone));
    this._accountReadFor = merge.mergeKey;
    await this._saveToLocal();
    this.announce();
    this._debouncedUpload();
  }

  /** The gateway no longer knows the session of the sign-in `stamp`: that sign-in ends. */
  private _sessionEnded(stamp: number): void {
    this._authService.sessionEnded(stamp).catch((e: unknown) => debugLog(`Oturum kapatma hatası: ${errorText(e)}`));
  }

  private _debouncedUpload(): void {
    if (this._debounceTimer !== null) clearTimeout(this._debounceTimer);
    this._debounceTimer = setTimeout(() => {
      this._debounceTimer = null;
      void this._uploadWishlistToTavrelAPI();
    }, UPLOAD_DELAY_MS);
  }

  private async _uploadWishlistToTavrelAPI(): Promise<void> {
    const userId = this._usableUserId();
    if (userId === null) return;
    if (this._accountReadFor !== this._mergeKey(userId)) {
      // The account's list has not been read yet: merge instead (that merge uploads when it
      // lands), unless a merge is already on its way.
      if (this._queued === 0) await this._enqueue(() => this._syncWithServer(true));
      return;
    }
    const ids = this._items.map((r) => textOf(r.id)).join(',');
    const stamp = this._authService.signInStamp;
    try {
      const res = await httpPostForm(
        wishlistUploadUrl(),
        [
          ['user_id', String(userId)],
          ['product_ids', ids],
        ],
        { session: await customerSession() },
      );
      if (sessionRefused(res)) return this._sessionEnded(stamp);
      if (res.status === 200) debugLog(`Tavrel API Senkronizasyon Başarılı: ${ids}`);
      else debugLog(`Tavrel API Hata: ${res.body}`);
    } catch (e) {
      debugLog(`Bağlantı hatası: ${errorText(e)}`);
    }
  }
}

/** The ids of the account's `_woosw_list`: an array, or one text of ids separated by commas. */
function serverIds(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((v) => textOf(v));
  if (typeof value === 'string' && value !== '') return value.split(',').filter((piece) => piece !== '');
  return [];
}
