// @vitest-environment node
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

const root = process.cwd();
let copy = '';

function git(cwd: string, ...args: string[]): string {
  return execFileSync('git', args, { cwd, encoding: 'utf8' });
}

const read = (path: string) => readFileSync(join(copy, path), 'utf8');

/**
 * The tree's own files: what git holds (tracked, or new and not ignored) in a checkout; in a
 * plain copy (an unpacked source archive) every file but those the ignore list names.
 */
function sourceFiles(): string[] {
  let top = '';
  try {
    top = git(root, 'rev-parse', '--show-toplevel').trim();
  } catch {
    // not a checkout
  }
  if (top !== '' && realpathSync(top) === realpathSync(root)) {
    return git(root, 'ls-files', '-z', '--cached', '--others', '--exclude-standard')
      .split('\0')
      .filter(Boolean);
  }
  const ignored = ignoreRules(join(root, '.gitignore'));
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = dir === '' ? entry.name : `${dir}/${entry.name}`;
      if (entry.name === '.git' || ignored(entry.name, entry.isDirectory())) continue;
      if (entry.isDirectory()) walk(path);
      else files.push(path);
    }
  };
  walk('');
  return files;
}

/** The simple forms the top ignore list uses: a name, a folder name ending in "/", or "*.ext". */
function ignoreRules(file: string): (name: string, isDir: boolean) => boolean {
  const rules = existsSync(file)
    ? readFileSync(file, 'utf8')
        .split('\n')
        .map((l) => l.trim())
        .filter((l) => l !== '' && !l.startsWith('#'))
    : [];
  return (name, isDir) =>
    rules.some((rule) => {
      if (rule.startsWith('*.')) return name.endsWith(rule.slice(1));
      if (rule.endsWith('/')) return isDir && name === rule.slice(0, -1);
      return name === rule;
    });
}
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  version: string;
  versionCode: number;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

// A copy of the tree as a fresh clone of it would be, so the script runs on what git holds.
beforeAll(() => {
  mkdirSync(join(root, '.ci-out'), { recursive: true });
  copy = mkdtempSync(join(root, '.ci-out', 'android-'));
  for (const file of sourceFiles()) {
    try {
      cpSync(join(root, file), join(copy, file), { preserveTimestamps: true });
    } catch (e) {
      // a file deleted in the work tree but not yet in the index
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
  git(copy, 'init', '-q');
  git(copy, 'add', '-A');
  git(copy, '-c', 'user.name=ci', '-c', 'user.email=ci@localhost', 'commit', '-qm', 'tree');
  // The packages as hard links (the same files under the copy's own path, as an install gives),
  // and this tree's tools, so Node 22 is fetched once per clone.
  execFileSync('cp', ['-al', join(root, 'node_modules'), join(copy, 'node_modules')]);
  mkdirSync(join(root, '.tools'), { recursive: true });
  symlinkSync(join(root, '.tools'), join(copy, '.tools'));
  execFileSync(join(copy, 'scripts', 'android'), { cwd: copy, stdio: 'pipe' });
}, 240_000);

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe('./scripts/android', () => {
  test('leaves the committed android/ as it is: the project is what the config and plugins generate', () => {
    expect(git(copy, 'status', '--porcelain')).toBe('');
  });

  test('the native project carries the app id, the name, the version from package.json and its rules', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain('namespace = "top.tarnfield.app"');
    expect(gradle).toContain('applicationId "top.tarnfield.app"');
    expect(gradle).toContain("new groovy.json.JsonSlurper().parse(file('../../package.json'))");
    expect(gradle).toMatch(/^\s*versionCode appPackage\.versionCode as int$/m);
    expect(gradle).toMatch(/^\s*versionName appPackage\.version$/m);
    expect([pkg.version, pkg.versionCode]).toEqual(['1.0.47', 48]);
    expect(read('android/app/src/main/java/top/tarnfield/app/MainActivity.java')).toContain(
      'package top.tarnfield.app;',
    );
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">岚序·衡一</string>',
    );

    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:screenOrientation="portrait"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />');

    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
    expect(config).toMatchObject({
      appId: 'top.tarnfield.app',
      appName: '岚序·衡一',
      android: { allowMixedContent: false },
    });
    // The synced web assets are the production bundle.
    expect(read('android/app/src/main/assets/public/index.html')).toContain('<title>岚序·衡一</title>');
  });

  test('the sync registers every Capacitor plugin the app depends on, and the native runtime matches', () => {
    const plugins = Object.keys(pkg.dependencies).filter(
      (name) => name !== '@capacitor/core' && name !== '@capacitor/android' && name.includes('capacitor'),
    );
    expect(plugins).toContain('@aparajita/capacitor-secure-storage');
    const registered = (
      JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]
    )
      .map((p) => p.pkg)
      .sort();
    expect(registered).toEqual(plugins.sort());
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    for (const name of plugins) {
      const project = name.replace(/^@/, '').replace('/', '-');
      expect(settings).toContain(`new File('../node_modules/${name}/android')`);
      expect(build).toContain(`implementation project(':${project}')`);
    }
    // The JavaScript runtime, the native one and the CLI are one release.
    const core = pkg.dependencies['@capacitor/core'];
    expect([pkg.dependencies['@capacitor/android'], pkg.devDependencies['@capacitor/cli']]).toEqual([
      core,
      core,
    ]);
    expect(core).toMatch(/^8\./);
  });
});
