/*
 * Property test of the card's two flows, pairing and connecting, with the plugin's replies drawn
 * at random, errors included. Whatever comes back, a flow must release linking and end on its
 * success or its failure status, with a failure toast in the second case only.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answered, rawRadarBLE, type Answer } from '../../test-support/raw-radar-ble';
import { hostileError, hostileValue, mostly } from '../../test-support/hostile-input';
import { recordedLinkFlows } from '../../test-support/link-fakes';
import { state } from '../model/state';
import { obs, quietModel, resetAll } from '../../test-support/model-fakes';
import type { RadioKind } from '../model/types';

/** The link flows over RadarBLE on the simulated phone, every screen write recorded. */
function wire() {
  const raw = rawRadarBLE();
  const { link, seen } = recordedLinkFlows(raw.ble);
  return { ...raw, link, calls: seen, model: quietModel() };
}

const answer = (value: fc.Arbitrary<unknown>) =>
  fc.oneof(
    value.map((v): Answer => ({ value: v })),
    hostileError.map((e): Answer => ({ error: e })),
  );
/**
 * Service and characteristic ids are drawn independently, so 180f can come with 2a06 as well as
 * with 2a19.
 */
const service = mostly(
  fc.record({
    uuid: fc.constantFrom('180f', '1802', '180a'),
    characteristics: mostly(
      fc.array(
        fc.record({
          uuid: fc.constantFrom('2a19', '2a06', '2a29', '2a24'),
          properties: hostileValue,
        }),
      ),
    ),
  }),
);
/**
 * The keys double as operation names: the test registers each reply under its key.
 */
const answers = fc.record({
  isEnabled: answer(mostly(fc.record({ value: hostileValue }))),
  isBonded: answer(mostly(fc.record({ value: hostileValue }))),
  createBond: answer(hostileValue),
  connect: answer(hostileValue),
  getServices: answer(mostly(fc.record({ services: mostly(fc.array(service)) }))),
  read: answer(mostly(fc.record({ value: mostly(fc.base64String()) }))),
});

beforeEach(() => {
  vi.useFakeTimers();
  // The control window's reads look their rows up; this page has none.
  vi.stubGlobal('document', { getElementById: () => null });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('pairing and connecting when the plugin answers anything', () => {
  it('each flow ends with its success or its failure message, and gives the radio back', async () => {
    await fc.assert(
      fc.asyncProperty(
        answers,
        fc.constantFrom<RadioKind>('ble', 'classic', 'dual'),
        fc.boolean(),
        async (replies, radio, pair) => {
          // beforeEach runs once for all the runs of the property, so state has to be reset here
          // between them.
          resetAll();
          const { answer: reply, calls, link, model } = wire();
          for (const [op, a] of Object.entries(replies)) reply('BluetoothLe', op, a);
          model.upsertDevice(obs({ id: 'A', name: 'Buds', radio }));
          // Both flows look the device up by this id and return without any status when none is
          // selected.
          state.selectedId = 'A';

          await answered(pair ? link.pairSelected() : link.connectSelected(), 1000);
          expect(state.linking).toBe(false);
          const statuses = calls.filter((c) => c.startsWith('status:'));
          const ends = pair
            ? ['status:已配对。READY_', 'status:配对失败。READY_']
            : ['status:已打开控制。READY_', 'status:连接失败。READY_'];
          expect(ends).toContain(statuses.at(-1));
          const failed = statuses.at(-1) === ends[1];
          const prefix = pair ? 'toast:配对失败：' : 'toast:连接失败：';
          // failureReason falls back to a fixed text when the message is missing, empty or not a
          // string, so even an error with message '' gives a toast longer than its prefix.
          expect(
            calls.filter((c) => c.startsWith(prefix) && c.length > prefix.length),
          ).toHaveLength(failed ? 1 : 0);
          // Later reads and writes address the device through these caps, so the ids must be
          // strings whatever the services looked like.
          if (!pair && !failed) {
            for (const ref of Object.values(state.link?.caps ?? {})) {
              if (!ref) continue;
              expect(typeof ref.service).toBe('string');
              expect(typeof ref.characteristic).toBe('string');
            }
          }
          // The window's reads and the bond query after pairing are not awaited by their flows;
          // this gives them time to settle before the next run.
          await vi.advanceTimersByTimeAsync(1000);
        },
      ),
      { numRuns: 150 },
    );
  });
});
