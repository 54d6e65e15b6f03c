import type { AuthService } from './auth_service';
import { Observable } from './observable';
import type { ShopRecord } from './shop_rest';

// SKELETON: the wishlist. Replaced by the real implementation.

export class WishlistService extends Observable {
  private _items: ShopRecord[] = [];

  constructor(private _authService: AuthService) {
    super();
  }

  get items(): readonly ShopRecord[] {
    return this._items;
  }

  isInWishlist(_id: number): boolean {
    return false;
  }

  async addToWishlist(_record: ShopRecord): Promise<void> {}

  async removeFromWishlist(_id: number): Promise<void> {}

  updateAuth(auth: AuthService): void {
    this._authService = auth;
  }
}
