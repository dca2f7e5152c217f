import { initialize } from '@ionic/core/components';
import { defineFirstScreenElements } from './ui/common/toolkit';

/**
 * The toolkit's configuration: before any of its components is created or any platform call.
 * Its elements come from its component modules (ui/common/toolkit.tsx), not from its React
 * package, whose index would bring every component it wraps into the first screen.
 */
export function setupToolkit(): void {
  // Elements of the custom-elements build are never hidden waiting for hydration.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md', hardwareBackButton: false });
  defineFirstScreenElements();
}
