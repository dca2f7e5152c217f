import {
  isJsonObject,
  type JsonObject,
  readRounded,
  readText,
  readTextOrNone,
  readTrue,
  textOf,
} from '../core/json';

export type PermArea = 'strategies' | 'live' | 'users';

const ADMIN_ROLES = new Set(['owner', 'ops', 'viewer']);

/** The signed-in user as the service describes it. */
export class User {
  constructor(
    readonly id: string,
    readonly username: string,
    readonly role: string,
    readonly points: number,
    readonly inviteCode: string | null,
    readonly email: string | null,
    readonly emailBound: boolean,
    readonly perms: Readonly<Record<string, string>> | null,
  ) {}

  static fromJson(json: JsonObject): User {
    return new User(
      readText(json.id),
      readText(json.username),
      readText(json.role, 'user'),
      readRounded(json.points),
      readTextOrNone(json.inviteCode),
      readTextOrNone(json.email),
      readTrue(json.emailBound),
      readPerms(json.perms),
    );
  }

  /** The JSON form kept in the preference store; fromJson reads it back unchanged. */
  toJson(): JsonObject {
    return {
      id: this.id,
      username: this.username,
      role: this.role,
      points: this.points,
      inviteCode: this.inviteCode,
      email: this.email,
      emailBound: this.emailBound,
      perms: this.perms,
    };
  }

  get isAdmin(): boolean {
    return ADMIN_ROLES.has(this.role);
  }

  get isViewer(): boolean {
    return this.role === 'viewer';
  }

  canRead(area: PermArea): boolean {
    const perm = this.perms?.[area];
    return this.isAdmin && (perm === 'read' || perm === 'write');
  }

  canWrite(area: PermArea): boolean {
    return this.isAdmin && this.perms?.[area] === 'write';
  }
}

function readPerms(value: unknown): Record<string, string> | null {
  if (!isJsonObject(value)) return null;
  const perms: Record<string, string> = {};
  for (const [key, perm] of Object.entries(value)) perms[key] = textOf(perm);
  return perms;
}
