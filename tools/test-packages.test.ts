/*
 * Tests the setup decision as a pure function, with made-up machine findings in place of a real
 * machine. Every case starts from a fully equipped or an almost empty machine and overrides a few
 * findings, then checks whether the plan is to go ahead, install or stop. The reading of dpkg's
 * output is tested separately at the end.
 */
import { describe, expect, it } from 'vitest';
import { dpkgSaysInstalled, planSetup, type Looks } from './test-packages';

/** A Debian machine, run as root, with everything the tests use. */
const READY: Looks = {
  chromiumPath: undefined,
  chromiumPathRuns: false,
  chromiumOnPath: true,
  ffprobe: true,
  identify: true,
  font: true,
  aptGet: true,
  root: true,
  sudo: false,
};
/**
 * Lacks all four needs but keeps READY's apt-get and root, so by itself it leads to an install.
 */
const BARE: Looks = {
  ...READY,
  chromiumOnPath: false,
  ffprobe: false,
  identify: false,
  font: false,
};
/**
 * Starts with env because sudo drops most of the environment: the setting has to follow sudo -n as
 * part of the command.
 */
const INSTALL = ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-q'];

describe('planSetup', () => {
  it.each<[string, Partial<Looks>]>([
    ['everything there', {}],
    [
      'Chromium elsewhere through CHROMIUM_PATH',
      { chromiumOnPath: false, chromiumPath: '/opt/c', chromiumPathRuns: true },
    ],
    ['no dpkg to ask about the font', { font: undefined }],
    ['nothing missing, so no rights needed', { root: false, sudo: false, aptGet: false }],
  ])('runs nothing when %s', (_, looks) => {
    // The row without apt-get, root or sudo is still ready, since rights matter only once
    // something is missing.
    expect(planSetup({ ...READY, ...looks })).toEqual({ kind: 'ready' });
  });

  // The packages follow the order in which missing needs are collected: Chromium, font, ffmpeg,
  // imagemagick.
  it.each<[string, Partial<Looks>, string[][]]>([
    [
      'as root, updating the lists once first',
      {},
      [
        ['apt-get', 'update', '-q'],
        [...INSTALL, 'chromium', 'fonts-droid-fallback', 'ffmpeg', 'imagemagick'],
      ],
    ],
    [
      'through sudo -n when not root',
      { root: false, sudo: true },
      [
        ['sudo', '-n', 'apt-get', 'update', '-q'],
        ['sudo', '-n', ...INSTALL, 'chromium', 'fonts-droid-fallback', 'ffmpeg', 'imagemagick'],
      ],
    ],
    [
      'only what is missing',
      { chromiumOnPath: true, font: true, identify: true },
      [
        ['apt-get', 'update', '-q'],
        [...INSTALL, 'ffmpeg'],
      ],
    ],
    [
      'no Chromium when CHROMIUM_PATH provides one',
      { chromiumPath: '/opt/c', chromiumPathRuns: true, font: undefined },
      [
        ['apt-get', 'update', '-q'],
        [...INSTALL, 'ffmpeg', 'imagemagick'],
      ],
    ],
  ])('installs %s', (_, looks, commands) => {
    const plan = planSetup({ ...BARE, ...looks });
    // A plan of another kind makes the left side false, which equals no command list, so the test
    // fails instead of passing unchecked.
    expect(plan.kind === 'install' && plan.commands).toEqual(commands);
  });

  // The last two columns are patterns the line must match and patterns it must not.
  it.each<[string, Partial<Looks>, RegExp[], RegExp[]]>([
    [
      'there is no apt-get',
      { aptGet: false },
      [
        /no apt-get/,
        /chromium, a CJK font .*\(fonts-droid-fallback\), ffprobe \(ffmpeg\), identify \(imagemagick\)/,
        /apt-get install chromium fonts-droid-fallback ffmpeg imagemagick/,
        /CHROMIUM_PATH/,
      ],
      [],
    ],
    [
      'it is not root and sudo asks for a password',
      { root: false, sudo: false, chromiumOnPath: true, font: true },
      [
        /needs root/,
        /missing ffprobe \(ffmpeg\), identify \(imagemagick\);/,
        /apt-get install ffmpeg imagemagick\)/,
      ],
      [/CHROMIUM_PATH/, /chromium/],
    ],
    [
      'CHROMIUM_PATH points at nothing, even with apt-get at hand',
      { ...READY, chromiumPath: '/no/such/chromium', chromiumPathRuns: false },
      [/CHROMIUM_PATH=\/no\/such\/chromium is not an executable/],
      [/apt-get/],
    ],
  ])('stops with one line when %s', (_, looks, says, saysNot) => {
    // The last row spreads READY over BARE, so nothing is missing, yet the plan stops: a
    // CHROMIUM_PATH that does not run is checked before the needs and the rights. In the sudo row
    // Chromium is present, so the hint about CHROMIUM_PATH must stay out.
    const plan = planSetup({ ...BARE, ...looks });
    expect(plan.kind).toBe('stop');
    // Narrows the type, as only a stop plan has a line; the check above has already failed for
    // other kinds.
    const line = plan.kind === 'stop' ? plan.line : '';
    expect(line).not.toContain('\n');
    for (const re of says) expect(line).toMatch(re);
    for (const re of saysNot) expect(line).not.toMatch(re);
  });
});

describe('dpkgSaysInstalled', () => {
  it.each([
    ['Package: fonts-droid-fallback\nStatus: install ok installed\nPriority: optional\n', true],
    // Removed, with its configuration files left behind: dpkg -s still exits 0.
    ['Package: fonts-droid-fallback\nStatus: deinstall ok config-files\n', false],
    ['', false],
  ])('reads %j as %s', (output, installed) => {
    // The Status line sits in the middle of the output, so it must be matched as a whole line of
    // its own. Empty output counts as not installed.
    expect(dpkgSaysInstalled(output)).toBe(installed);
  });
});
