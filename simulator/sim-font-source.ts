import type { FontSourcePlugin } from '../src/shell/definitions';
import type { SimWorld } from './sim-world';

/** The simulated FontSource plugin: the save dialog ends as the settings say. */
export function createSimFontSource({ core, settings }: SimWorld) {
  const plugin = {
    save: core.op('FontSource', 'save', () => ({ cancelled: settings.fontSave === 'cancelled' })),
  } satisfies FontSourcePlugin;
  return { plugin };
}
