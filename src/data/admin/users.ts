import type { Api } from '../../core/api';
import { type JsonObject, readTextOrNone } from '../../core/json';
import * as read from '../coerce';

/** One row of the service's user list. */
export class AdminUserItem {
  constructor(
    readonly username: string,
    readonly role: string,
    readonly points: number,
    /** Epoch seconds or milliseconds; none when the service sent none. */
    readonly lastLoginAt: number | null,
    readonly platform: string,
    readonly deviceModel: string,
    /** Unlike the other texts, an absent address stays none. */
    readonly email: string | null,
  ) {}

  static fromJson(this: void, json: JsonObject): AdminUserItem {
    read.text(json.id);
    read.text(json.status);
    read.int(json.createdAt);
    return new AdminUserItem(
      read.text(json.username),
      read.text(json.role),
      read.int(json.points),
      read.intOrNull(json.lastLoginAt),
      read.text(json.platform),
      read.text(json.deviceModel),
      readTextOrNone(json.email),
    );
  }
}

export async function fetchAdminUsers(api: Api): Promise<AdminUserItem[]> {
  const reply = await api.get('/api/admin/users');
  return read.list(reply.users).map(AdminUserItem.fromJson);
}
