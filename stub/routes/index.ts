import type { WebSocket } from 'ws';
import type { ControlPlane } from '../control.ts';
import type { Router } from '../router.ts';
import type { World } from '../world.ts';
import type { RouteContext, RouteModule } from './context.ts';
import { controlRoutes } from './control.ts';
import { relayRoutes } from './relay.ts';
import { tickerRoutes } from './tickers.ts';

/** Every module of the stand-in; each registers its own paths. */
const MODULES: RouteModule[] = [controlRoutes, relayRoutes, tickerRoutes];

export function registerAll(
  router: Router,
  base: { world: World; control: ControlPlane; sockets: Set<WebSocket> },
) {
  const ctx: RouteContext = { ...base, relay: new Map() };
  for (const register of MODULES) register(router, ctx);
}
