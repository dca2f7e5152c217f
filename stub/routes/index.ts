import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { WebSocket } from 'ws';
import type { ControlPlane } from '../faults_and_log.ts';
import type { Router } from '../router.ts';
import type { World } from '../world.ts';
import type { RouteContext, RouteModule } from './context.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const SKIP = new Set(['index', 'context']);

/** Every file in this folder is a route module exporting `routes`; each registers its own paths. */
export async function registerAll(
  router: Router,
  base: { world: World; control: ControlPlane; sockets: Set<WebSocket> },
): Promise<void> {
  const ctx: RouteContext = { ...base, relay: new Map() };
  const files = readdirSync(HERE)
    .filter((f) => /\.(ts|js)$/.test(f) && !f.endsWith('.d.ts') && !f.includes('.test.'))
    .filter((f) => !SKIP.has(f.replace(/\.(ts|js)$/, '')))
    .sort();
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(HERE, file)).href)) as { routes?: RouteModule };
    mod.routes?.(router, ctx);
  }
}
