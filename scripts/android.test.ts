// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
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
import { basename, join, relative } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

const root = process.cwd();
let copy = '';

// Its complaints go into the error, not onto the run's output (outside a checkout it is expected).
function git(cwd: string, ...args: string[]): string {
  return execFileSync('git', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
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

// The dark colour set's background, read from the app's colour module.
const darkBg = /DARK_SET[^{]*\{\s*bg: '(#[0-9a-f]{6})'/.exec(
  readFileSync(join(root, 'src', 'core', 'colors.ts'), 'utf8'),
)?.[1];

const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

// The colour of an 8-bit PNG's first pixel, as #rrggbb: whatever a row's filter, the first pixel of
// the first row is stored as it is.
function firstPixel(png: Buffer): string {
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(idat));
  return `#${rows.subarray(1, 4).toString('hex')}`;
}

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

  test('the launcher icons are the app mark on the dark background, and no image is a template placeholder', () => {
    expect(darkBg).toBe('#0b0e11');
    const logo = readFileSync(join(root, 'src', 'assets', 'logo.png'));
    for (const source of ['icon-only.png', 'icon-foreground.png']) {
      expect(readFileSync(join(copy, 'assets', source)).equals(logo), source).toBe(true);
    }
    expect(firstPixel(readFileSync(join(copy, 'assets', 'icon-background.png')))).toBe(darkBg);

    const res = join(copy, 'android', 'app', 'src', 'main', 'res');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const dir = join(res, `mipmap-${density}`);
      const names = readdirSync(dir).sort();
      expect(names).toEqual([
        'ic_launcher.png',
        'ic_launcher_background.png',
        'ic_launcher_foreground.png',
        'ic_launcher_round.png',
      ]);
      expect(firstPixel(readFileSync(join(dir, 'ic_launcher_background.png')))).toBe(darkBg);
    }
    for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const adaptive = read(`android/app/src/main/res/mipmap-anydpi-v26/${name}`);
      expect(adaptive).toContain('@mipmap/ic_launcher_background');
      expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    }
    // No splash picture: the launch window is the background colour.
    const styles = read('android/app/src/main/res/values/styles.xml');
    expect(styles).toContain('<item name="android:background">@color/launch_background</item>');
    expect(styles).toContain('<item name="windowSplashScreenBackground">@color/launch_background</item>');
    expect(read('android/app/src/main/res/values/launch_background.xml').toLowerCase()).toContain(
      `<color name="launch_background">${darkBg}</color>`,
    );

    const template = mkdtempSync(join(root, '.ci-out', 'template-'));
    try {
      execFileSync('tar', [
        '-xzf',
        join(root, 'node_modules', '@capacitor', 'cli', 'assets', 'android-template.tar.gz'),
        '-C',
        template,
      ]);
      const placeholder = (file: string) => /^(ic_launcher|splash)/.test(basename(file));
      const templateImages = new Set(filesUnder(template).filter(placeholder).map(sha));
      expect(templateImages.size).toBeGreaterThan(20);
      const ours = filesUnder(res).filter((f) => placeholder(f) && f.endsWith('.png'));
      expect(ours.length).toBeGreaterThanOrEqual(24);
      const copied = ours.filter((f) => templateImages.has(sha(f))).map((f) => relative(res, f));
      expect(copied).toEqual([]);
    } finally {
      rmSync(template, { recursive: true, force: true });
    }
  });
});
