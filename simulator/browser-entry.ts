// Installs the simulated phone shell into a page before the app's own scripts run.
import { DEMO_DEVICES } from './demo-devices';
import { createSimShell, type SimPageConfig } from './sim-shell';

const config = (Reflect.get(globalThis, '__orvantSimConfig') ?? {}) as SimPageConfig;
const { demo, ...options } = config;
const sim = createSimShell(
  demo
    ? { devices: [...DEMO_DEVICES], advertiseEveryMs: 1000, discoveryMs: 12000, ...options }
    : options,
);
Object.assign(globalThis, { Capacitor: sim.bridge, __orvantSim: sim.control });
