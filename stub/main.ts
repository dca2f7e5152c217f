import { startStub } from './server.ts';

const port = Number(process.env.PORT ?? 8080);
const staticDir = process.env.STATIC_DIR ?? 'dist';

const stub = await startStub({ port, host: process.env.HOST ?? '127.0.0.1', staticDir }).catch(
  (e: unknown) => {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    console.error(`port ${port} is in use: set PORT to a free one, e.g. PORT=${port + 1}`);
    process.exit(1);
  },
);
console.log(`the app and the stand-in service on ${stub.origin} (Ctrl-C stops it)`);

const stop = async () => {
  await stub.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
