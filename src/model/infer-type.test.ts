/*
 * Pins the type rules by example, then holds `sightingType` to the same answers with less work.
 * The tables fix which rule wins where several match, and when service UUIDs count. The
 * `sightingType` tests spy on `RegExp.prototype.test` to see whether the name rules ran: a
 * repeated sighting has to try none, a changed one has to be typed anew. A closing property
 * compares both functions over random sightings, with devices held as records, as pending results
 * or not at all.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { obs, quietModel, resetAll } from '../../test-support/model-fakes';
import { inferType } from './infer-type';
import { sightingType } from './sighting-type';
import { state } from './state';

/**
 * Puts a 16-bit service number into the Bluetooth base UUID, the long form a source may report:
 * '1812' becomes '00001812-0000-1000-8000-00805f9b34fb'.
 */
const BASE = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

describe('inferType', () => {
  // Many rows record what the rule order gives, not what the product is. "Husband's iPhone"
  // contains "band", and the watch rule comes before the phone rule. 'JBL GO 3' is a speaker
  // because "go" ends as a word there; in 'JBL GO3' it does not, so the later plain 'jbl' makes it
  // a headphone. Moving a rule can change such rows.
  it.each([
    ['AirPods Max', 'headphone'],
    ['AIRPODS MAX', 'headphone'],
    ['airpodsmax', 'headphone'],
    ['AirPods Pro', 'earbuds'],
    ['Air Pods', 'bluetooth'],
    ['JBL Flip 6', 'speaker'],
    ['JBL GO 3', 'speaker'],
    ['JBL GO3', 'headphone'],
    ['JBL Tune 510BT', 'headphone'],
    ['JBL_Flip', 'speaker'],
    ['JBL-Charge 5', 'speaker'],
    ['Soundcore Motion 300', 'speaker'],
    ['Soundcore Liberty 4', 'headphone'],
    ['Powerbeats Pro', 'earbuds'],
    ['Beats Studio Buds', 'earbuds'],
    ['Beats Studio3', 'headphone'],
    ['WF-1000XM4', 'earbuds'],
    ['WH-1000XM5', 'headphone'],
    ['Bose SoundLink Flex', 'speaker'],
    ['Bose QC45', 'headphone'],
    ['Nothing Ear (2)', 'earbuds'],
    ['Ear (2)', 'headphone'],
    ['OPPO Enco Air2', 'earbuds'],
    ['Enco Air2', 'headphone'],
    ['蓝牙音箱', 'speaker'],
    ['耳机', 'headphone'],
    ['荣耀耳机', 'earbuds'],
    ['Surface Headphones', 'headphone'],
    ['ROG Phone 6', 'gamepad'],
    ['Redmi Buds 4', 'earbuds'],
    ['Redmi Watch 3', 'watch'],
    ['Redmi Note 12', 'phone'],
    ['Galaxy Buds2 Pro', 'earbuds'],
    ['Galaxy Watch5', 'watch'],
    ['Galaxy S23', 'phone'],
    ["Husband's iPhone", 'watch'],
    ['Mi Band 7', 'watch'],
    ['Xbox Wireless Controller', 'gamepad'],
    ['MacBook Pro', 'computer'],
    ['TWS-8', 'earbuds'],
    ['MyTWS', 'bluetooth'],
    ['Buds', 'earbuds'],
    ['小米Buds', 'earbuds'],
    ['Budsy', 'bluetooth'],
    ['B&O H95', 'headphone'],
    ['Bang & Olufsen', 'headphone'],
    ['Logitech K380', 'gamepad'],
    ['无线鼠标', 'gamepad'],
    ['ThinkPad X1', 'computer'],
    ['Pixel 8', 'phone'],
    ['Pixel8', 'bluetooth'],
    // Written without a space, or with model numbers.
    ['GalaxyBuds', 'earbuds'],
    ['PixelBuds', 'earbuds'],
    ['OppoEnco', 'earbuds'],
    ['TWS2', 'earbuds'],
    ['HUAWEI P60', 'phone'],
    ['vivo X100', 'phone'],
    ['Mac mini', 'computer'],
    ['Macmini', 'computer'],
    ['   ', 'bluetooth'],
    ['', 'unknown'],
  ])('%s gives %s', (name, type) => {
    expect(inferType(name)).toBe(type);
  });

  // With several known services the order of the clues decides, not that of the list: 1812 before
  // 110B still gives headphone. A name that matches a rule outranks the services, as the AirPods
  // row shows.
  it.each([
    ['', [BASE('110b')], 'headphone'],
    ['', [BASE('1812')], 'gamepad'],
    ['', ['180D'], 'watch'],
    ['', ['0x1842'], 'watch'],
    ['', [BASE('1812'), BASE('110B')], 'headphone'],
    ['', [BASE('180d'), BASE('1812')], 'gamepad'],
    ['Thing 42', ['180d'], 'watch'],
    ['AirPods', [BASE('1812')], 'earbuds'],
    ['', ['ABCD1101'], 'headphone'],
    ['', [BASE('180f')], 'unknown'],
    ['Thing', [], 'bluetooth'],
    [undefined, undefined, 'unknown'],
  ])('name %j with UUIDs %j gives %s', (name, uuids, type) => {
    expect(inferType(name, uuids)).toBe(type);
  });

  // 'Thing 7' matches no name rule, so its type hangs on the UUIDs of the call. An answer
  // remembered by name alone would give 'headphone' to all three calls.
  it('answers a name seen before as it did, whatever its UUIDs now and however many names came between', () => {
    const answers = () => [
      inferType('Thing 7', [BASE('110b')]),
      inferType('Thing 7'),
      inferType('Thing 7', [BASE('1812')]),
      inferType('JBL Flip 6'),
    ];
    const first = answers();
    expect(first).toEqual(['headphone', 'bluetooth', 'gamepad', 'speaker']);
    // Enough other names to push out whatever a memory of limited size might hold; the second
    // round has to match the first either way.
    for (let i = 0; i < 10_000; i++) inferType(`stranger ${i}`);
    expect(answers()).toEqual(first);
  });
});

describe('sightingType', () => {
  // `sightingType` looks at the records and pending results in `state`, so leftovers of an earlier
  // test would change which sightings count as known.
  beforeEach(() => {
    resetAll();
  });

  /** How many times the name rules are tried while `sight` runs. */
  function ruleTries(sight: () => void): number {
    // The spy still calls the real `test`, so types come out as usual while the calls are counted.
    // An empty name skips the rules and counts as zero tries, so the sightings measured here have
    // names.
    const test = vi.spyOn(RegExp.prototype, 'test');
    sight();
    const tries = test.mock.calls.length;
    test.mockRestore();
    return tries;
  }

  // The boolean says whether the rules have to run again. The first row passes a new array with
  // equal content, so services must be compared by value, not by identity.
  it.each<[string, boolean, string, string[]]>([
    ['the same name and services, in a new list', false, 'Thing 7', [BASE('180d')]],
    ['another name', true, 'Thing 8', [BASE('180d')]],
    ['another service', true, 'Thing 7', [BASE('1812')]],
    ['one service more', true, 'Thing 7', [BASE('180d'), BASE('1812')]],
    ['no services', true, 'Thing 7', []],
  ])('a known device sighted with %s is typed by the rules again: %s', (_, again, name, uuids) => {
    const model = quietModel();
    model.upsertDevice(obs({ id: 'A', name: 'Thing 7', type: sightingType('A', 'Thing 7') }));
    // Makes 180d the services last seen for this device; the rows are measured against this
    // sighting, not against the one before it, which had none.
    sightingType('A', 'Thing 7', [BASE('180d')]);
    expect(ruleTries(() => sightingType('A', name, uuids)) > 0).toBe(again);
    expect(sightingType('A', name, uuids)).toBe(inferType(name, uuids));
  });

  it('a crowd of 5,000 names, sighted in turn, is typed once per device, at its first sighting', () => {
    const model = quietModel();
    const names = Array.from({ length: 5000 }, (_, i) => `stranger ${i}`);
    const sightAll = () => {
      for (const [i, name] of names.entries()) {
        const id = `D${i}`;
        model.upsertDevice(obs({ id, name, type: sightingType(id, name) }), { deferRender: true });
      }
    };
    expect(ruleTries(sightAll)).toBeGreaterThan(0);
    // Zero tries over 5,000 names means that each answer comes from the device's own record. A
    // small cache of recent names would miss on a crowd sighted in turn.
    expect(ruleTries(sightAll)).toBe(0);
    // Guards against a zero reached by leaving devices untyped.
    expect(state.devices.get('D4999')?.type).toBe('bluetooth');
  });

  it('a device still waiting in the pending results is typed from its pending result', () => {
    const waiting = obs({ id: 'P', name: 'Mi Band 7', uuids: [], type: 'watch' });
    // Set directly, without an upsert, so the pending result is the one place that knows this
    // device.
    state.pendingNativeResults.set('P', waiting);
    expect(ruleTries(() => expect(sightingType('P', 'Mi Band 7')).toBe('watch'))).toBe(0);
    // New services do not change the answer here, because the band rule matches the name first.
    expect(sightingType('P', 'Mi Band 7', [BASE('110b')])).toBe('watch');
    // Another name under the same id must not inherit the 'watch' of the waiting result.
    expect(sightingType('P', 'Desk Lamp')).toBe('bluetooth');
  });

  // The empty name and 'Thing' match no rule, so the UUIDs decide for them; the other three are
  // settled by name.
  const NAMES = ['', 'Thing', 'Mi Band 7', 'AirPods', 'JBL GO 3'];
  const UUIDS = ['180d', BASE('1812'), '110B', '180f'];

  it('answers what the rules give for every sighting, whatever came before', () => {
    // Three ids over up to 30 sightings make repeats with changed names, services and holding
    // places common.
    const sighting = fc.record({
      id: fc.constantFrom('A', 'B', 'C'),
      name: fc.constantFrom(...NAMES),
      uuids: fc.subarray(UUIDS),
      held: fc.constantFrom('record', 'pending', 'none'),
    });
    fc.assert(
      fc.property(fc.array(sighting, { maxLength: 30 }), (sightings) => {
        // Runs share one test, so devices of the run before have to be cleared here.
        resetAll();
        const model = quietModel();
        for (const { id, name, uuids, held } of sightings) {
          const type = sightingType(id, name, uuids);
          // Compared before the sighting is stored, so the answer can rest on earlier sightings
          // alone.
          expect(type).toBe(inferType(name, uuids));
          const seen = obs({ id, name, uuids, type });
          if (held === 'record') model.upsertDevice(seen, { deferRender: true });
          else if (held === 'pending') model.holdPendingResult(seen);
        }
      }),
    );
  });
});
