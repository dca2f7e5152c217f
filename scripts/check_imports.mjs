#!/usr/bin/env node
// Fails on an import circle among the app's files at run time (static imports and import() alike;
// type-only imports are erased and may cross) and on an import from platform/ into the rest of the
// app. Prints what it found.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'src');
const isAppFile = (p) =>
  /\.(ts|tsx)$/.test(p) && !/\.test\.tsx?$/.test(p) && !p.startsWith(join(srcDir, 'testing'));

function walk(dir, out = []) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (isAppFile(p)) out.push(p);
  }
  return out;
}

const EXTS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];
function resolveImportPath(from, importPath) {
  const base = resolve(dirname(from), importPath);
  for (const x of EXTS) {
    const p = base + x;
    if (existsSync(p) && statSync(p).isFile()) return p;
  }
  return null;
}

/** The relative import paths a file names, type-only imports included. */
export function allImports(text) {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const paths = [...code.matchAll(/(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g)].map((m) => m[1]);
  return paths.filter((s) => s.startsWith('.'));
}

/** The relative import paths a file needs at run time. */
export function runtimeImports(text) {
  const paths = [];
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const statement = /(?:^|;|\n)\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]/g;
  for (const m of code.matchAll(statement)) {
    if (m[2]) continue;
    const clause = m[3].trim();
    // `import { type A, type B } from` is erased as a whole.
    const braces = /^\{([^}]*)\}$/.exec(clause);
    if (braces) {
      const names = braces[1]
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
      if (names.length > 0 && names.every((n) => n.startsWith('type '))) continue;
    }
    paths.push(m[4]);
  }
  for (const m of code.matchAll(/(?:^|[^\w.])import\s*['"]([^'"]+)['"]/g)) paths.push(m[1]);
  for (const m of code.matchAll(/(?:^|[^\w.])import\(\s*['"]([^'"]+)['"]\s*\)/g)) paths.push(m[1]);
  return paths.filter((s) => s.startsWith('.'));
}

export function importGraph(files, importPathsOf = runtimeImports) {
  const graph = new Map();
  for (const f of files) {
    const deps = new Set();
    for (const importPath of importPathsOf(readFileSync(f, 'utf8'))) {
      const target = resolveImportPath(f, importPath);
      if (target && isAppFile(target)) deps.add(target);
    }
    graph.set(f, [...deps]);
  }
  return graph;
}

/** Strongly connected components of more than one file, or of one file importing itself. */
export function circles(graph) {
  let index = 0;
  const idx = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (v) => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) === idx.get(v)) {
      const scc = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        scc.push(w);
      } while (w !== v);
      if (scc.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(scc.sort());
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  return found;
}

function main() {
  const files = walk(srcDir);
  const graph = importGraph(files);
  const rel = (p) => relative(srcDir, p);
  const problems = [];
  for (const scc of circles(graph)) {
    problems.push(`import circle of ${scc.length} files:\n${scc.map((f) => `    ${rel(f)}`).join('\n')}`);
  }
  // The floor knows nothing above it, not even a type.
  const platform = join(srcDir, 'platform');
  for (const [f, deps] of importGraph(files, allImports)) {
    if (!f.startsWith(platform)) continue;
    for (const d of deps)
      if (!d.startsWith(platform)) problems.push(`platform/ imports upwards: ${rel(f)} -> ${rel(d)}`);
  }
  if (problems.length > 0) {
    console.error(problems.map((p) => `  ${p}`).join('\n'));
    console.error(`${problems.length} import problem(s) among ${files.length} files`);
    process.exit(1);
  }
  console.log(`imports: no circle, platform/ imports only itself (${files.length} files)`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
