import { type ComponentProps, type ComponentType, createElement } from 'react';
import type { Screens } from '../screens';
import type { ViewContext } from './view_context';

let table: Screens | null = null;

/** Set once, by the module that lists the screens, before any screen opens another. */
export function provideScreens(screens: Screens): void {
  table = screens;
}

/** The app's lazily loaded screens and sheets, for the areas' openers. */
export function screens(): Screens {
  if (table === null) throw new Error('no screen table');
  return table;
}

type PageName = {
  [K in keyof Screens]: Screens[K] extends { preload(): unknown } ? K : never;
}[keyof Screens];

/** Pushes a listed screen by name; settles with what it pops. */
export function pushScreen<K extends PageName, T = unknown>(
  ctx: ViewContext,
  name: K,
  props: ComponentProps<Screens[K]>,
): Promise<T | undefined> {
  const page = screens()[name] as ComponentType<object>;
  return ctx.nav.push<T>(createElement(page, props as object));
}
