const ROLE_LABELS: Readonly<Record<string, string>> = { owner: '主管理员', ops: '运营', viewer: '只读' };

/** The display text of an administrator role; none for any other role. */
export function adminRoleLabel(role: string): string | null {
  return Object.hasOwn(ROLE_LABELS, role) ? (ROLE_LABELS[role] ?? null) : null;
}

/** The role as the account tab shows it: an administrator's role, else "用户". */
export function roleLabel(role: string): string {
  return adminRoleLabel(role) ?? '用户';
}

/** The first letter of the name in upper case, "U" for an empty name. */
export function userInitial(username: string): string {
  const first = Array.from(username)[0];
  return first === undefined ? 'U' : first.toUpperCase();
}
