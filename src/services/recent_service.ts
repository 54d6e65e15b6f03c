import { Observable } from './observable';
import type { ShopRecord } from './shop_rest';

// SKELETON: the recently viewed list. Replaced by the real implementation.

export class RecentService extends Observable {
  private _items: ShopRecord[] = [];

  get items(): readonly ShopRecord[] {
    return this._items;
  }

  addProduct(_record: unknown): void {}

  clearRecent(): void {}
}
