// First step of `npm test`: installs the Debian packages the tests use when they are missing,
// or stops with one line saying what to provide, so that no test runs half-way.
import { spawnSync } from 'node:child_process';
import { lookAtMachine, missingNeeds, planSetup, stopLine } from './test-packages';

function stop(line: string): never {
  console.error(line);
  process.exit(1);
}

const plan = planSetup(lookAtMachine());
if (plan.kind === 'stop') stop(plan.line);
if (plan.kind === 'install') {
  const pkgs = plan.needs.map((n) => n.pkg).join(' ');
  console.error(`Installing what the tests need: ${pkgs}`);
  for (const argv of plan.commands) {
    const [cmd, ...args] = argv as [string, ...string[]];
    // apt's own progress goes to stderr, keeping stdout for the test runners.
    const run = spawnSync(cmd, args, { stdio: ['ignore', 2, 2] });
    if (run.status !== 0) {
      const how = run.error ? run.error.message : `exit ${run.status ?? run.signal}`;
      const apt = Math.max(0, argv.indexOf('apt-get'));
      stop(stopLine(plan.needs, `${argv.slice(apt, apt + 2).join(' ')} failed (${how})`));
    }
  }
  const still = missingNeeds(lookAtMachine());
  if (still.length > 0) stop(stopLine(still, 'they are still missing after apt-get install'));
}
