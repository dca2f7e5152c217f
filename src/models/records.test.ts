import { describe, expect, test } from 'vitest';
import { serviceOrigin } from '../core/config';
import { Order, OrderDetail } from './order';
import { Promo, promoInt } from './promo';
import { User } from './user';

describe('User', () => {
  test('an empty object gives the defaults', () => {
    const u = User.fromJson({});
    expect([u.id, u.username, u.role, u.points, u.email, u.inviteCode, u.emailBound, u.perms]).toEqual([
      '',
      '',
      'user',
      0,
      null,
      null,
      false,
      null,
    ]);
    expect(u.isAdmin).toBe(false);
  });

  test.each<[unknown, number]>([
    ['12.6', 13],
    [null, 0],
    [2.5, 3],
    [-2.5, -3],
    ['abc', 0],
  ])('points %j gives %d', (points, want) => expect(User.fromJson({ points }).points).toBe(want));

  test('texts, flags and permissions', () => {
    const u = User.fromJson({
      id: 12,
      username: 'amy',
      email: 'a@b.c',
      emailBound: 'true',
      perms: { live: 1 },
    });
    expect([u.id, u.email, u.emailBound, u.perms]).toEqual(['12', 'a@b.c', false, { live: '1' }]);
    expect(User.fromJson({ perms: ['write'] }).perms).toBeNull();
  });

  test('administrator questions', () => {
    const owner = User.fromJson({ role: 'owner', perms: { strategies: 'read', users: 'write' } });
    expect([owner.canRead('strategies'), owner.canWrite('strategies')]).toEqual([true, false]);
    expect([owner.canRead('live'), owner.canWrite('live')]).toEqual([false, false]);
    expect([owner.canRead('users'), owner.canWrite('users')]).toEqual([true, true]);
    const viewer = User.fromJson({ role: 'viewer' });
    expect([viewer.isAdmin, viewer.isViewer, viewer.canRead('live')]).toEqual([true, true, false]);
    const user = User.fromJson({ role: 'user', perms: { live: 'write' } });
    expect([user.canRead('live'), user.canWrite('live')]).toEqual([false, false]);
  });

  test('the stored form reads back unchanged', () => {
    const u = User.fromJson({ id: '7', username: 'bo', role: 'ops', points: 3, perms: { live: 'read' } });
    expect(User.fromJson(JSON.parse(JSON.stringify(u.toJson())))).toEqual(u);
  });
});

describe('Order and OrderDetail', () => {
  test('tolerant parsing', () => {
    const o = Order.fromJson({ id: 5, amount: '12.5', points: '3.5', createdAt: '1700000000.4' });
    expect([o.id, o.amount, o.points, o.createdAt, o.type, o.address]).toEqual([
      '5',
      12.5,
      4,
      1700000000,
      '',
      null,
    ]);
    expect(Order.fromJson({ amount: 'x', createdAt: null }).amount).toBe(0);
    expect(Order.fromJson({ createdAt: null }).createdAt).toBeNull();
  });

  test('detail keeps only object orders, in order', () => {
    const d = OrderDetail.fromJson({ orders: [{ id: 'a' }, 3, null, { id: 'b' }] });
    expect(d.user.role).toBe('user');
    expect(d.orders.map((o) => o.id)).toEqual(['a', 'b']);
    expect(OrderDetail.fromJson({ orders: null }).orders).toEqual([]);
  });
});

describe('Promo', () => {
  test('defaults', () => {
    const p = Promo.fromJson({});
    expect([p.active, p.popup, p.claimed, p.popupGap, p.startAt, p.posterFullUrl]).toEqual([
      true,
      false,
      false,
      3,
      0,
      '',
    ]);
    expect(Promo.fromJson({ active: false }).active).toBe(false);
    expect(Promo.fromJson({ active: 0 }).active).toBe(true);
    expect(Promo.fromJson({ popupGap: null }).popupGap).toBe(3);
    expect(Promo.fromJson({ popupGap: '7' }).popupGap).toBe(7);
  });

  test.each<[unknown, number]>([
    [2.5, 3],
    [-2.5, -3],
    ['7', 7],
    ['2.5', 0],
    ['abc', 0],
    [true, 0],
  ])('promotion integer of %j is %d', (value, want) => expect(promoInt(value)).toBe(want));

  test('full addresses', () => {
    const origin = serviceOrigin();
    expect(Promo.fromJson({ posterUrl: 'img/a.png' }).posterFullUrl).toBe(`${origin}/img/a.png`);
    expect(Promo.fromJson({ posterUrl: '/img/a.png' }).posterFullUrl).toBe(`${origin}/img/a.png`);
    expect(Promo.fromJson({ linkUrl: 'https://x.y/z' }).linkFullUrl).toBe('https://x.y/z');
  });

  test('copyWith marks the copy claimed and keeps the rest', () => {
    const p = Promo.fromJson({ id: 'p1', title: 'T', rewardPoints: 50, popupGap: 5 });
    const c = p.copyWith();
    expect(c.claimed).toBe(true);
    expect({ ...c, claimed: false }).toEqual({ ...p });
  });
});
