import { Fmt } from '../core/fmt';
import { isJsonObject, type JsonObject, readList, readRounded, readText, readTextOrNone } from '../core/json';
import { User } from './user';

/** One order of the account, for example a point withdrawal. */
export class Order {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly amount: number,
    readonly points: number,
    readonly status: string,
    readonly address: string | null,
    readonly rejectReason: string | null,
    /** Epoch seconds or milliseconds, as the service sends them. */
    readonly createdAt: number | null,
  ) {}

  static fromJson(json: JsonObject): Order {
    return new Order(
      readText(json.id),
      readText(json.type),
      Fmt.toDouble(json.amount),
      readRounded(json.points),
      readText(json.status),
      readTextOrNone(json.address),
      readTextOrNone(json.rejectReason),
      json.createdAt === undefined || json.createdAt === null ? null : readRounded(json.createdAt),
    );
  }
}

/** The account detail reply: the user and the recent orders. */
export class OrderDetail {
  constructor(
    readonly user: User,
    readonly orders: readonly Order[],
  ) {}

  static fromJson(json: JsonObject): OrderDetail {
    const user = User.fromJson(isJsonObject(json.user) ? json.user : {});
    return new OrderDetail(user, readList(json.orders).map(Order.fromJson));
  }
}
