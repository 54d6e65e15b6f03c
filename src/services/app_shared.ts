// SKELETON: price texts. Replaced by the real implementation.

export async function fiyatGosterimiGetir(_record: unknown): Promise<string> {
  return '';
}

export async function magazaninParaBirimiGetir(): Promise<string> {
  return 'TRY';
}

export function enjekteStoreCurrency(record: unknown, code: string): void {
  if (typeof record === 'object' && record !== null && !Array.isArray(record)) {
    (record as Record<string, unknown>)._app_currency = code;
  }
}
