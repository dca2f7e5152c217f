import { serviceOrigin } from '../core/config';
import { roundHalfAway } from '../core/fmt';
import { int64OfText, int64OfWhole } from '../core/int64';
import { type JsonObject, readText, readTrue } from '../core/json';

/** One promotion with its texts, poster, link, time window and popup rule. */
export class Promo {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly content: string,
    readonly posterUrl: string,
    readonly linkUrl: string,
    readonly linkText: string,
    /** Epoch seconds; 0 = open start. */
    readonly startAt: number,
    /** Epoch seconds; 0 = open end. */
    readonly endAt: number,
    readonly popup: boolean,
    readonly rewardPoints: number,
    readonly active: boolean,
    readonly claimed: boolean,
    /** Days between two showings of the same popup. */
    readonly popupGap: number,
  ) {}

  static fromJson(json: JsonObject): Promo {
    return new Promo(
      readText(json.id),
      readText(json.title),
      readText(json.content),
      readText(json.posterUrl),
      readText(json.linkUrl),
      readText(json.linkText),
      promoInt(json.startAt),
      promoInt(json.endAt),
      readTrue(json.popup),
      promoInt(json.rewardPoints),
      json.active !== false,
      readTrue(json.claimed),
      json.popupGap === undefined || json.popupGap === null ? 3 : promoInt(json.popupGap),
    );
  }

  get posterFullUrl(): string {
    return fullUrl(this.posterUrl);
  }

  get linkFullUrl(): string {
    return fullUrl(this.linkUrl);
  }

  /** The copy kept after a successful claim. */
  copyWith(): Promo {
    return new Promo(
      this.id,
      this.title,
      this.content,
      this.posterUrl,
      this.linkUrl,
      this.linkText,
      this.startAt,
      this.endAt,
      this.popup,
      this.rewardPoints,
      this.active,
      true,
      this.popupGap,
    );
  }
}

/** Numbers round halves away from zero; texts must be whole decimal integers; 0 otherwise, and outside 64 bits. */
export function promoInt(value: unknown): number {
  if (typeof value === 'number') return int64OfWhole(roundHalfAway(value)) ?? 0;
  if (value === undefined || value === null) return 0;
  return int64OfText(readText(value).trim()) ?? 0;
}

function fullUrl(field: string, origin: string = serviceOrigin()): string {
  if (!field) return '';
  if (field.startsWith('http')) return field;
  return origin + (field.startsWith('/') ? '' : '/') + field;
}
