/** The immutable 24-hour quote of one contract; `symbol` is base + "USDT". */
export class Ticker {
  constructor(
    readonly symbol: string,
    readonly base: string,
    readonly name: string,
    readonly price: number,
    readonly changePct: number,
    readonly quoteVol: number,
    readonly high: number,
    readonly low: number,
  ) {}

  copyWith(
    high: number,
    low: number,
    price: number,
    named: { changePct?: number; quoteVol?: number } = {},
  ): Ticker {
    return new Ticker(
      this.symbol,
      this.base,
      this.name,
      price,
      named.changePct ?? this.changePct,
      named.quoteVol ?? this.quoteVol,
      high,
      low,
    );
  }
}
