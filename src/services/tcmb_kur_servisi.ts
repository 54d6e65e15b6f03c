// SKELETON: central bank rates. Replaced by the real implementation.

export type RateMap = ReadonlyMap<string, number>;

export class TcmbKurServisi {
  private static _instance: TcmbKurServisi | undefined;

  private constructor() {}

  static get instance(): TcmbKurServisi {
    TcmbKurServisi._instance ??= new TcmbKurServisi();
    return TcmbKurServisi._instance;
  }

  async kurlariGetir(): Promise<RateMap> {
    return new Map();
  }
}
