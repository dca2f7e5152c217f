import { describe, expect, test } from 'vitest';
// @ts-expect-error: a plain script of the repository, without types
import { circles, runtimeImports } from './check_imports.mjs';

describe('the import check', () => {
  test.each([
    ["import { a } from './a';", ['./a']],
    ["import type { A } from './a';", []],
    ["import { type A, type B } from './a';", []],
    ["import { type A, b } from './a';", ['./a']],
    ["export { a } from './a';", ['./a']],
    ["export type { A } from './a';", []],
    ["const m = await import('./lazy');", ['./lazy']],
    ["import './page.css';", ['./page.css']],
    ["import { x } from 'react';", []],
    ["// import { a } from './gone';", []],
  ])('%s needs %j at run time', (text, want) => {
    expect(runtimeImports(text)).toEqual(want);
  });

  test('finds each circle once, and no file outside one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
      ['e', ['e']],
    ]);
    expect(circles(graph)).toEqual([['a', 'b', 'c'], ['e']]);
  });
});
