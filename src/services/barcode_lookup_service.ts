/** Looks a scanned product up at the backend by its barcode. */
import { FoodSearchResult } from '../models/food_search_result.ts';
import { ApiService } from './api_service.ts';

export type BarcodeApi = Pick<ApiService, 'get'>;

export class BarcodeLookupService {
  /** 8 to 14 digits (EAN-8 to GTIN-14) and nothing else; checked before any request. */
  static readonly _barcodePattern = /^\d{8,14}$/;

  readonly api: BarcodeApi;

  constructor(api: BarcodeApi = ApiService.instance) {
    this.api = api;
  }

  /**
   * The product, or null for a code that is not a barcode, an unknown product (404) or a reply
   * without data. Any other failure throws "Barcode lookup failed: " and the reply's error.
   */
  async getFoodByBarcode(code: string): Promise<FoodSearchResult | null> {
    const trimmed = code.trim();
    if (trimmed === '' || !BarcodeLookupService._barcodePattern.test(trimmed)) return null;
    // The pattern leaves only digits, so the code needs no encoding in the path.
    const reply = await this.api.get(`/food/barcode/${trimmed}`);
    if (reply.success) {
      // An empty body carries no product.
      const data = reply.data;
      return data === null || Object.keys(data).length === 0 ? null : FoodSearchResult._fromBackendJson(data);
    }
    if (reply.statusCode === 404) return null;
    throw new Error(`Barcode lookup failed: ${reply.error}`);
  }
}
