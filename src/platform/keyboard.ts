import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

/**
 * Keeps the field being typed in visible once the keyboard is up: the web view shrinks above it
 * (capacitor.config.ts), and a field low in a sheet or dialog is scrolled back into view.
 */
export function bindKeyboard(
  keyboard: Pick<typeof Keyboard, 'addListener'> = Keyboard,
  native = Capacitor.isNativePlatform(),
  doc: Document = document,
): () => void {
  if (!native) return () => {};
  const listener = keyboard.addListener('keyboardDidShow', () => {
    const field = doc.activeElement;
    if (field instanceof HTMLElement && field !== doc.body) field.scrollIntoView({ block: 'center' });
  });
  return () => void listener.then((l) => l.remove()).catch(() => undefined);
}
