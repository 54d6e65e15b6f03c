import type { ShopRecord } from './shop_rest';

// SKELETON: the catalogue client. Replaced by the real implementation.

export interface GetProductsArgs {
  orderBy?: string;
  order?: string;
  brandId?: number | null;
  categoryId?: number | null;
  searchTerm?: string | null;
}

export class ApiService {
  async getProducts(_args: GetProductsArgs = {}): Promise<ShopRecord[]> {
    throw new Error('ApiService.getProducts not built yet');
  }

  async getCategories(): Promise<ShopRecord[]> {
    throw new Error('ApiService.getCategories not built yet');
  }

  async getBrands(): Promise<ShopRecord[]> {
    throw new Error('ApiService.getBrands not built yet');
  }
}
