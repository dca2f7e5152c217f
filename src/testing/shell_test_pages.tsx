import { createElement, useEffect, useState } from 'react';

const mounts = new Map<string, number>();

export function mountCount(label: string): number {
  return mounts.get(label) ?? 0;
}

/** A tab page with a controlled field, counting how often it is mounted; the text 崩溃 breaks it. */
export function TestTabPage(props: { label: string }) {
  const { label } = props;
  const [text, setText] = useState('');
  useEffect(() => {
    mounts.set(label, mountCount(label) + 1);
  }, [label]);
  // Stands in for a screen whose render fails on what it was given.
  if (text === '崩溃') throw new Error(`${label} failed to render`);
  return <input aria-label={`${label} field`} value={text} onChange={(e) => setText(e.target.value)} />;
}

export const pageFor = (label: string) => () => createElement(TestTabPage, { label });
