// The gateway's own error answers: WordPress-shaped `{code, message, data: {status}}` with a
// Turkish message, so the app reads them as it reads the shop's.

export interface GatewayErrorBody {
  code: string;
  message: string;
  /**
   * Holds the same number as the HTTP status when the answer is built by errorResponse, which
   * passes one value to both.
   */
  data: { status: number };
}

/**
 * The texts are fixed: the 15 minutes in tooManySignIns are written out, not computed from a
 * setting.
 */
export const MESSAGES = {
  noRoute: 'İstenen adres bulunamadı.',
  badQuery: 'İstek geçersiz.',
  bodyTooLarge: 'İstek çok büyük.',
  shopUnreachable: 'Mağazaya şu anda ulaşılamıyor. Lütfen daha sonra tekrar deneyin.',
  shopTimeout: 'Mağaza zamanında yanıt vermedi. Lütfen daha sonra tekrar deneyin.',
  sessionInvalid: 'Oturumunuz sona erdi. Lütfen yeniden giriş yapın.',
  forbidden: 'Bu hesaba erişim izniniz yok.',
  tooManySignIns: 'Çok fazla başarısız giriş denemesi. Lütfen 15 dakika sonra tekrar deneyin.',
  tooManyRegistrations: 'Çok fazla kayıt denemesi. Lütfen daha sonra tekrar deneyin.',
  productInvalidId: 'Geçersiz kimlik.',
  notPublished: 'Ürünlerden biri bulunamadı.',
  webhookSignature: 'Webhook imzası geçersiz.',
  storeUnavailable: 'Hesap işlemleri şu anda yapılamıyor. Lütfen biraz sonra tekrar deneyin.',
  internal: 'Beklenmeyen bir hata oluştu. Lütfen daha sonra tekrar deneyin.',
} as const;

export function errorBody(status: number, code: string, message: string): GatewayErrorBody {
  return { code, message, data: { status } };
}

export function errorResponse(status: number, code: string, message: string, headers: HeadersInit = {}): Response {
  // Copying into a new Headers leaves the caller's object unchanged, so a refusal's own headers
  // can be used again.
  const h = new Headers(headers);
  // Set after the copy, so it replaces a Content-Type the caller passed, in whatever letter case.
  h.set('Content-Type', 'application/json; charset=UTF-8');
  return new Response(JSON.stringify(errorBody(status, code, message)), { status, headers: h });
}

/** A rule of the gateway refused the request; routes throw it, the app answers it. */
export class GatewayRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    // Error itself holds the message, so it is passed up here instead of being declared as a
    // readonly field like the others.
    super(message);
  }

  toResponse(): Response {
    return errorResponse(this.status, this.code, this.message, this.headers);
  }
}

/**
 * A function, not a shared constant, so each refusal gets its own stack trace; its toResponse
 * gives status 400 both in the HTTP status and in data.status.
 */
export const badQuery = (): GatewayRefusal => new GatewayRefusal(400, 'gateway_invalid_request', MESSAGES.badQuery);
