// Finds the Chromium that the browser tests drive, or installs one: Debian's package when this runs
// as root with apt, else the build shipped in an npm package. The tests read the path it records.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Taken from this script's own place, one folder up, so the paths below do not depend on the
 * directory it is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const recordFile = join(root, 'node_modules', '.cache', 'vyr-chromium', 'path.txt');
const npmBuild = { name: '@sparticuz/chromium', version: '153.0.0' };
const npmPrefix = join(root, 'node_modules', '.cache', 'vyr-chromium', 'npm');

function onPath(): string | undefined {
  for (const name of ['chromium', 'chromium-browser']) {
    // "command -v" is built into the shell, hence sh. It can print a bare name instead of a path,
    // for an alias or function, so the result must also exist as a file.
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found && existsSync(found)) return found;
  }
  return undefined;
}

function recorded(): string | undefined {
  if (!existsSync(recordFile)) return undefined;
  const path = readFileSync(recordFile, 'utf8').trim();
  // trim removes the newline that ensureChromium writes; a record whose browser has since been
  // deleted counts as none.
  return path && existsSync(path) ? path : undefined;
}

/**
 * Every failure gives undefined instead of throwing, so ensureChromium can go on to the npm build.
 */
function fromApt(): string | undefined {
  // process.getuid does not exist on Windows, hence the check of its type.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).status === 0;
  if (!isRoot || !hasApt) return undefined;
  console.log("Chromium not found: installing Debian's chromium package");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (spawnSync('apt-get', ['update'], { stdio: 'inherit', env }).status !== 0) return undefined;
  if (spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env }).status !== 0) return undefined;
  const listed = spawnSync('dpkg', ['-L', 'chromium'], { encoding: 'utf8' }).stdout ?? '';
  // When the new browser is not on PATH, the package's own file list is searched for a line such
  // as /usr/bin/chromium.
  return onPath() ?? listed.split('\n').find((line) => /\/bin\/chromium$/.test(line) && existsSync(line));
}

async function fromNpm(): Promise<string | undefined> {
  console.log(`Chromium not found and Debian's package cannot be installed here: using ${npmBuild.name}@${npmBuild.version}`);
  const entry = join(npmPrefix, 'node_modules', ...npmBuild.name.split('/'), 'build', 'index.js');
  if (!existsSync(entry)) {
    mkdirSync(npmPrefix, { recursive: true });
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    // The separate prefix and --no-save keep the package out of the project's own dependencies.
    const args = ['install', '--no-save', '--no-package-lock', '--ignore-scripts', '--no-audit', '--no-fund', '--prefix', npmPrefix, `${npmBuild.name}@${npmBuild.version}`];
    if (spawnSync(npm, args, { stdio: 'inherit' }).status !== 0 || !existsSync(entry)) return undefined;
  }
  try {
    // Imported only now because the package may just have been installed; the file URL is needed
    // since a Windows path is no valid import specifier.
    const { default: build } = (await import(pathToFileURL(entry).href)) as { default: { executablePath(): Promise<string> } };
    const path = await build.executablePath();
    return path && existsSync(path) ? path : undefined;
  } catch (error) {
    console.error(`${npmBuild.name} gave no browser: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

/** CHROMIUM_PATH, else Chromium on PATH, else the one recorded by an earlier install; nothing is installed. */
export function findChromium(): string | undefined {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (existsSync(given)) return given;
    // A wrong setting stops here rather than quietly choosing another browser, and ensureChromium
    // then installs nothing either.
    throw new Error(`CHROMIUM_PATH names no file: ${given}`);
  }
  return onPath() ?? recorded();
}

/** What `findChromium` finds, else an installed one; records the path for the tests. */
export async function ensureChromium(): Promise<string> {
  // Each step runs only if the one before gave undefined, so nothing is downloaded while a browser
  // can be found.
  const found = findChromium() ?? fromApt() ?? (await fromNpm());
  if (!found) {
    throw new Error(
      'Chromium not found and none could be installed. Install Debian\'s package (as root: apt-get install chromium) ' +
        'or set CHROMIUM_PATH to a Chromium binary, then run npm test again.',
    );
  }
  mkdirSync(dirname(recordFile), { recursive: true });
  writeFileSync(recordFile, `${found}\n`);
  return found;
}

// True only when started as a script; importing findChromium from here installs nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const path = await ensureChromium();
    const version = spawnSync(path, ['--version'], { encoding: 'utf8' }).stdout?.trim();
    console.log(`Browser tests use ${path}${version ? ` (${version})` : ''}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

