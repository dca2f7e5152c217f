import { describe, expect, test } from 'vitest';
import { contentPolicy, frameAdmitted } from './content_policy';

const directives = (policy: string) =>
  new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));

describe('the page policy', () => {
  test('without a service origin everything is the app own origin, images and frames also https', () => {
    const d = directives(contentPolicy(''));
    expect(d.get('script-src')).toEqual(["'self'"]);
    expect(d.get('connect-src')).toEqual(["'self'"]);
    expect(d.get('img-src')).toEqual(["'self'", 'data:', 'https:']);
    expect(d.get('frame-src')).toEqual(["'self'", 'https:']);
    expect(d.get('object-src')).toEqual(["'none'"]);
  });

  test.each([
    ['https://svc.example', 'https://svc.example', 'wss://svc.example'],
    [' https://svc.example:8443/app/ ', 'https://svc.example:8443', 'wss://svc.example:8443'],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080', 'ws://10.0.2.2:8080'],
  ])('service %j admits its origin and socket scheme', (setting, origin, socket) => {
    const d = directives(contentPolicy(setting));
    expect(d.get('connect-src')).toEqual(["'self'", origin, socket]);
    expect(d.get('img-src')).toEqual(["'self'", origin, 'data:', 'https:']);
    expect(d.get('frame-src')).toEqual(["'self'", origin, 'https:']);
    expect(d.get('script-src')).toEqual(["'self'"]);
  });

  test('no inline or evaluated script in any case; a setting that is no web origin stops the build', () => {
    for (const policy of [contentPolicy(''), contentPolicy('https://svc.example')]) {
      expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline|default-src[^;]*unsafe/);
    }
    expect(() => contentPolicy('svc.example')).toThrow('VITE_SERVICE_ORIGIN');
    expect(() => contentPolicy('ftp://svc.example')).toThrow('VITE_SERVICE_ORIGIN');
  });
});

test.each([
  ['https://other.example/page', '', true],
  ['http://other.example/page', '', false],
  ['http://other.example/page', 'http://other.example', true],
  ['http://10.0.2.2:8080/faq.html', 'http://10.0.2.2:8080/', true],
  ['http://10.0.2.2:8081/faq.html', 'http://10.0.2.2:8080', false],
  ['http://app.local:5173/faq.html', '', true],
  ['javascript:alert(1)', '', false],
  ['not an address', '', false],
])('a frame of %j under service %j is admitted: %j', (url, service, want) => {
  expect(frameAdmitted(url, service, 'http://app.local:5173')).toBe(want);
});
