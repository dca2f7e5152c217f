// The app as a phone gets it: a checkout's production build, and that checkout's stand-in, which
// loads its routes at run time and so runs from its compiled form as in ./scripts/start.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { build } from 'vite';

/** Builds a checkout's app into .ci-out/<name>; gives the folder. */
export async function buildApp(root, name) {
  const outDir = join(root, '.ci-out', name);
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** Compiles a checkout's node side; gives its stand-in's start. */
export async function standInOf(root) {
  execFileSync('npx', ['tsc', '-p', 'tsconfig.node.json'], { cwd: root, stdio: 'inherit' });
  return (await import(join(root, '.out', 'node', 'stub', 'server.js'))).startStub;
}
