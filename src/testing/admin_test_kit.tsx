import { act, screen, waitFor, within } from '@testing-library/react';
import { expect } from 'vitest';
import { seedViewer } from '../../stub/routes/admin_users';
import { authState } from '../../stub/routes/auth';
import type { StubServer } from '../../stub/server';
import { mountScreen, type Screen, snackOf, topPage } from './screen_test_kit';

export type Who = 'admin' | 'viewer' | 'demo' | null;

const PASSWORDS = { admin: 'admin1234', viewer: 'viewer1234', demo: 'demo1234' } as const;

/** A fresh screen stack, signed in as one of the seeded accounts (or not at all). */
export async function mountAs(
  stub: StubServer,
  who: Who,
  options: Parameters<typeof mountScreen>[1] = {},
): Promise<Screen> {
  seedViewer(stub.world);
  const s = await mountScreen(stub, options);
  if (who) {
    await act(async () => {
      await s.app.login(who, PASSWORDS[who]);
    });
  }
  return s;
}

/** Gives a seeded account other permissions and reloads the signed-in user. */
export async function setPerms(
  s: Screen,
  stub: StubServer,
  username: string,
  perms: Record<string, string> | null,
) {
  const user = authState(stub.world).users.find((u) => u.username === username);
  if (!user) throw new Error(`no ${username}`);
  user.perms = perms;
  await act(async () => {
    await s.app.refreshMe();
  });
}

export const top = () => within(topPage());

export async function expectSnack(s: Screen, text: string, error: boolean): Promise<void> {
  await waitFor(() => expect(snackOf(s.overlays)).toEqual({ text, error }));
}

export function dialog() {
  return within(screen.getByRole('dialog'));
}

/** The requests of one method and path the stand-in received. */
export function requests(stub: StubServer, method: string, path: string) {
  return stub.control.log.filter((e) => e.method === method && e.path === path);
}
