import type { KeyboardEvent } from 'react';

/**
 * The keyboard side of a tap target that cannot be a button element (it holds block content):
 * Enter and Space work it, as they do a button. Keys meant for a control inside it are left alone.
 */
export function tapKeys(onTap: () => void) {
  return (e: KeyboardEvent<HTMLElement>) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onTap();
  };
}
