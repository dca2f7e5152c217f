import type { WebSocket } from 'ws';
import type { ControlPlane } from '../faults_and_log.ts';
import type { Handler, Router } from '../router.ts';
import type { World } from '../world.ts';

export interface RouteContext {
  world: World;
  control: ControlPlane;
  sockets: Set<WebSocket>;
  /** Exchange REST paths behind the relay, keyed "exchange path". */
  relay: Map<string, Handler>;
}

export type RouteModule = (router: Router, ctx: RouteContext) => void;
