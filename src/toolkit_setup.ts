import { setupIonicReact } from '@ionic/react';

/** The toolkit's configuration: before any of its components is created or any platform call. */
export function setupToolkit(): void {
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
}
