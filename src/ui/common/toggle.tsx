import type { JSX as IonJSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { toolkitComponent } from './toolkit';

/** The toolkit's switch; only screens that show one load it. */
export const IonToggle = toolkitComponent<HTMLIonToggleElement, IonJSX.IonToggle>(
  'ion-toggle',
  defineCustomElement,
);
