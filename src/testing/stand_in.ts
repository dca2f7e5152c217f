import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type StubServer, startStub } from '../../stub/server';

/**
 * One stand-in for the file (or the describe block it is called in), its world and control plane
 * cleared before each test. Call it before the file's own hooks, so a test's seeding comes after
 * the clearing. The result reads through to the running server, which starts in `beforeAll`.
 */
export function sharedStandIn(): StubServer {
  let running: StubServer | null = null;
  const server = (): StubServer => {
    if (!running) throw new Error('the stand-in starts in beforeAll: read it inside a hook or a test');
    return running;
  };
  beforeAll(async () => {
    running = await startStub();
  });
  afterAll(() => server().close());
  beforeEach(() => {
    server().world.reset();
    server().control.reset();
  });
  return {
    get origin() {
      return server().origin;
    },
    get port() {
      return server().port;
    },
    get world() {
      return server().world;
    },
    get control() {
      return server().control;
    },
    get router() {
      return server().router;
    },
    get sockets() {
      return server().sockets;
    },
    close: () => server().close(),
  };
}
