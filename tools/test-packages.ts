// What the tests need from the machine, and what to do when some of it is missing.
// The decision is pure so a table can test it; lookAtMachine() is the only part that asks the
// system, and install-test-packages.ts the only part that changes it.
import { accessSync, constants, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

/** A Debian package the tests use, and the thing on this machine that shows it is there. */
export interface Need {
  pkg: string;
  shows: string;
}

export const CHROMIUM: Need = { pkg: 'chromium', shows: 'chromium' };
export const FONT: Need = { pkg: 'fonts-droid-fallback', shows: 'a CJK font for screenshots' };
export const FFMPEG: Need = { pkg: 'ffmpeg', shows: 'ffprobe' };
export const IMAGEMAGICK: Need = { pkg: 'imagemagick', shows: 'identify' };

/** What lookAtMachine() found. */
export interface Looks {
  /** CHROMIUM_PATH as set, or undefined. */
  chromiumPath: string | undefined;
  /** CHROMIUM_PATH names an executable file. */
  chromiumPathRuns: boolean;
  /** `chromium` (or `chromium-browser`) is on PATH. */
  chromiumOnPath: boolean;
  ffprobe: boolean;
  identify: boolean;
  /** The font package is installed; undefined where there is no dpkg to ask. */
  font: boolean | undefined;
  aptGet: boolean;
  root: boolean;
  /** `sudo -n` may run commands without asking for a password. */
  sudo: boolean;
}

export type Plan =
  | { kind: 'ready' }
  | { kind: 'install'; needs: Need[]; commands: string[][] }
  | { kind: 'stop'; line: string };

/** The needs that the machine does not meet. */
export function missingNeeds(looks: Looks): Need[] {
  const missing: Need[] = [];
  // A set CHROMIUM_PATH is what the browser tests launch, whatever else is on PATH.
  if (looks.chromiumPath === undefined && !looks.chromiumOnPath) missing.push(CHROMIUM);
  // Without dpkg the font cannot be asked about; Chromium then falls back to what fonts exist.
  if (looks.font === false) missing.push(FONT);
  if (!looks.ffprobe) missing.push(FFMPEG);
  if (!looks.identify) missing.push(IMAGEMAGICK);
  return missing;
}

/** The one line printed when the tests cannot start: what is missing and how to provide it. */
export function stopLine(missing: Need[], reason: string): string {
  const what = missing.map((n) => (n.pkg === n.shows ? n.pkg : `${n.shows} (${n.pkg})`)).join(', ');
  const pkgs = missing.map((n) => n.pkg).join(' ');
  const chromium = missing.includes(CHROMIUM) ? ', or set CHROMIUM_PATH to a Chromium binary' : '';
  return `Tests cannot start: missing ${what}; ${reason}. Install the Debian packages (apt-get install ${pkgs})${chromium}.`;
}

/** What to do before any test runs. */
export function planSetup(looks: Looks): Plan {
  if (looks.chromiumPath !== undefined && !looks.chromiumPathRuns) {
    return {
      kind: 'stop',
      line: `Tests cannot start: CHROMIUM_PATH=${looks.chromiumPath} is not an executable file; point it at a Chromium binary, or unset it to use chromium from PATH.`,
    };
  }
  const needs = missingNeeds(looks);
  if (needs.length === 0) return { kind: 'ready' };
  if (!looks.aptGet) return { kind: 'stop', line: stopLine(needs, 'there is no apt-get here') };
  if (!looks.root && !looks.sudo) {
    return {
      kind: 'stop',
      line: stopLine(needs, 'apt-get needs root, and sudo -n is not allowed here'),
    };
  }
  // sudo drops most of the environment, so the frontend setting travels through env(1).
  const as = looks.root ? [] : ['sudo', '-n'];
  const install = ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-q'];
  return {
    kind: 'install',
    needs,
    commands: [
      [...as, 'apt-get', 'update', '-q'],
      [...as, ...install, ...needs.map((n) => n.pkg)],
    ],
  };
}

/** `dpkg -s` output says the package is installed (not merely known, or removed with its config). */
export function dpkgSaysInstalled(output: string): boolean {
  return /^Status: install ok installed$/m.test(output);
}

function succeeds(cmd: string, args: string[]): boolean {
  return spawnSync(cmd, args, { stdio: 'ignore' }).status === 0;
}

function onPath(name: string): boolean {
  return succeeds('sh', ['-c', `command -v ${name}`]);
}

function runs(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Looks at this machine; changes nothing. */
export function lookAtMachine(env: NodeJS.ProcessEnv = process.env): Looks {
  const chromiumPath = env.CHROMIUM_PATH || undefined;
  const root = process.getuid?.() === 0;
  let font: boolean | undefined;
  if (onPath('dpkg')) {
    const dpkg = spawnSync('dpkg', ['-s', FONT.pkg], { encoding: 'utf8' });
    font = dpkg.status === 0 && dpkgSaysInstalled(dpkg.stdout);
  }
  return {
    chromiumPath,
    chromiumPathRuns: chromiumPath !== undefined && runs(chromiumPath),
    chromiumOnPath: onPath('chromium') || onPath('chromium-browser'),
    ffprobe: onPath('ffprobe'),
    identify: onPath('identify'),
    font,
    aptGet: onPath('apt-get'),
    root,
    sudo: !root && onPath('sudo') && succeeds('sudo', ['-n', 'true']),
  };
}
