// The folder rule: which layer may import which. Each rule's comment is its reason.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'Files and folders form one-way layers; a cycle makes both ends one tangle.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-folder-cycle',
      comment: 'Folders form one-way layers too: tools, the simulator and the tests included.',
      severity: 'error',
      scope: 'folder',
      from: {},
      to: { circular: true },
    },
    {
      name: 'shell-is-a-leaf',
      comment: 'The phone-shell layer stands for the platform and knows nothing of the app.',
      severity: 'error',
      from: { path: '^src/shell/' },
      to: { path: '^src/', pathNot: '^src/shell/' },
    },
    {
      name: 'bluetooth-stands-on-shell',
      comment: 'The Bluetooth engine talks to the bridge only; the app hands it what it needs.',
      severity: 'error',
      from: { path: '^src/bluetooth/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/', pathNot: '^src/(bluetooth|shell)/' },
    },
    {
      name: 'sound-stands-on-shell',
      comment: 'The sound engine is a leaf over the shell, driven by whoever plays a cue.',
      severity: 'error',
      from: { path: '^src/sound/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/', pathNot: '^src/(sound|shell)/' },
    },
    {
      name: 'model-imports-no-engine-flow-or-screen',
      comment:
        'The device model is pure data and rules; what it must make happen goes through upcalls.',
      severity: 'error',
      from: { path: '^src/model/' },
      to: { path: '^src/(bluetooth|scan|screens|shell|sound|link)/' },
    },
    {
      name: 'scan-drives-engines-through-their-interfaces',
      comment:
        'Scan flows stand on the model and drive the engines they are handed, known by their contracts, never screens.',
      severity: 'error',
      from: { path: '^src/scan/' },
      to: {
        path: '^src/(screens|shell|link|sound)/|^src/(main|wire)\\.ts$',
        pathNot: '^src/sound/types\\.ts$',
      },
    },
    {
      name: 'scan-knows-the-engine-by-its-contract',
      comment:
        'Of the Bluetooth engine a flow knows its result types and its signal rule, nothing built.',
      severity: 'error',
      from: { path: '^src/scan/' },
      to: { path: '^src/bluetooth/', pathNot: '^src/bluetooth/(types|valid-signal)\\.ts$' },
    },
    {
      name: 'screens-stand-on-model-and-scan',
      comment:
        'Screens show the model and start flows; engines reach them through wiring, known by their contracts.',
      severity: 'error',
      from: { path: '^src/screens/' },
      to: {
        path: '^src/(bluetooth|shell|sound)/|^src/(main|wire)\\.ts$',
        pathNot: '^src/(bluetooth|sound)/types\\.ts$',
      },
    },
    {
      name: 'screen-shared-part-is-a-base',
      comment:
        'The status surfaces, marks and element table are what every screen stands on; they know no screen.',
      severity: 'error',
      from: { path: '^src/screens/shared/' },
      to: { path: '^src/screens/', pathNot: '^src/screens/shared/' },
    },
    {
      name: 'screens-are-rooms-of-their-own',
      comment:
        'The card, the radar, the map, the legal overlay and the panels each stand on the shared part alone; start-up wires them.',
      severity: 'error',
      from: { path: '^src/screens/(card|radar|map|legal|panels)/' },
      to: { path: '^src/screens/', pathNot: '^src/screens/(shared|$1)/' },
    },
    {
      name: 'list-shows-its-filter-on-the-map',
      comment:
        'The list decides which devices show, so it may set the map markers it shows; nothing else of another screen.',
      severity: 'error',
      from: { path: '^src/screens/list/' },
      to: { path: '^src/screens/', pathNot: '^src/screens/(shared|list|map/marker-visibility)' },
    },
    {
      name: 'link-uses-bluetooth-and-model',
      comment: 'Pairing and the control window drive the Bluetooth engine over the model.',
      severity: 'error',
      from: { path: '^src/link/' },
      to: {
        path: '^src/(shell|sound|screens)/|^src/(main|wire)\\.ts$',
        pathNot: '^src/sound/types\\.ts$',
      },
    },
    {
      name: 'offline-worker-stands-alone',
      comment:
        'The offline worker runs apart from the page; it and its registration know no app code.',
      severity: 'error',
      from: { path: '^src/offline/' },
      to: { path: '^src/', pathNot: '^src/offline/' },
    },
    {
      name: 'app-never-imports-tooling',
      comment:
        'The shipped app cannot depend on tests, their support, tools, benchmarks or the simulator.',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test\\.ts$' },
      to: { path: '^(e2e|test-support|tools|bench|simulator)/' },
    },
    {
      name: 'shipped-pages-reach-no-test-code',
      comment:
        'What the pages and the offline worker load, at any depth, holds no simulator, test, test helper or fixture.',
      severity: 'error',
      from: { path: '^src/(main|legal-main|licenses-main|offline/service-worker)\\.ts$' },
      to: {
        path: '^(e2e|test-support|tools|bench|simulator)/|\\.test\\.ts$',
        reachable: true,
      },
    },
    {
      name: 'test-support-stands-on-app-and-simulator',
      comment:
        'The unit-test support is used by the tests and the benchmarks, never the other way round.',
      severity: 'error',
      from: { path: '^test-support/' },
      to: { path: '^(e2e|tools|bench)/|\\.test\\.ts$' },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // The unit tests beside the code they test stand on the unit-test support, which stands on that
    // code: in the folder graph each tested folder would ring with it. The folders' layers are
    // drawn without them; .dependency-cruiser.unit-tests.cjs holds the tests to the other rules.
    doNotFollow: { path: 'node_modules|^(src|simulator|tools|bench)/.*\\.test\\.ts$' },
    exclude: { path: '^(node_modules|dist|dist-probe)/' },
  },
};
