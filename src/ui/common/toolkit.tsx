import type { JSX as IonJSX } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import {
  type ComponentProps,
  createElement,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
  useCallback,
} from 'react';

/*
 * The toolkit's elements used straight from its component modules, each defined by the module
 * that draws it: the toolkit's React package imports every component it wraps, with its
 * navigation and tabs, which the first screen would then carry.
 */

type ReactSide<E> = Omit<HTMLAttributes<E>, 'onChange' | 'color' | 'dir' | 'translate'> & {
  ref?: Ref<E>;
  children?: ReactNode;
};

/** A React component for one toolkit element; `define` registers it and runs once, on first use. */
export function toolkitComponent<E extends HTMLElement, P>(tag: string, define: () => void) {
  let defined = false;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per element at module level, never while rendering
  function ToolkitElement(props: Omit<P, keyof ReactSide<E>> & ReactSide<E>) {
    if (!defined) {
      defined = true;
      define();
    }
    return createElement(tag, reactProps(props as Record<string, unknown>));
  }
  ToolkitElement.displayName = tag;
  return ToolkitElement;
}

/**
 * React sets a defined element's properties itself; its own events it listens to under the exact
 * name after "on", so the toolkit's "ionChange" needs "onionChange" where we write onIonChange.
 */
function reactProps(props: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) {
    out[key.startsWith('onIon') ? `onion${key.slice(5)}` : key] = value;
  }
  return out;
}

/** The first screen's elements, defined with the toolkit's set-up so their code runs in its task. */
export function defineFirstScreenElements(): void {
  for (const define of [
    defineApp,
    defineIcon,
    defineContent,
    defineRefresher,
    defineRefresherContent,
    defineRipple,
  ]) {
    define();
  }
}

export const IonApp = toolkitComponent<HTMLIonAppElement, IonJSX.IonApp>('ion-app', defineApp);
export const IonIcon = toolkitComponent<HTMLElement, { icon?: string; size?: string }>(
  'ion-icon',
  defineIcon,
);
const IonContentElement = toolkitComponent<HTMLIonContentElement, IonJSX.IonContent>(
  'ion-content',
  defineContent,
);

/**
 * The toolkit's scrolling content, whose scroller (inside its shadow root) Tab can reach, so
 * arrow keys and Page Down scroll a list that holds nothing else to focus.
 */
export function IonContent(props: ComponentProps<typeof IonContentElement>) {
  const { ref, ...rest } = props;
  const setRef = useCallback(
    (el: HTMLIonContentElement | null) => {
      if (el && typeof el.getScrollElement === 'function') {
        el.getScrollElement().then(
          (scroller) => {
            scroller.tabIndex = 0;
          },
          () => undefined,
        );
      }
      if (typeof ref === 'function') ref(el);
      else if (ref) ref.current = el;
    },
    [ref],
  );
  return <IonContentElement {...rest} ref={setRef} />;
}
export const IonRefresher = toolkitComponent<HTMLIonRefresherElement, IonJSX.IonRefresher>(
  'ion-refresher',
  defineRefresher,
);
export const IonRefresherContent = toolkitComponent<
  HTMLIonRefresherContentElement,
  IonJSX.IonRefresherContent
>('ion-refresher-content', defineRefresherContent);
export const IonRippleEffect = toolkitComponent<HTMLIonRippleEffectElement, IonJSX.IonRippleEffect>(
  'ion-ripple-effect',
  defineRipple,
);
