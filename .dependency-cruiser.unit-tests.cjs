// The folder rule followed into the unit tests beside the code they test: every rule of the files
// holds for them too. The folders' one-way layers are drawn without them, by the main config.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  extends: './.dependency-cruiser.cjs',
  forbidden: [{ name: 'no-folder-cycle', severity: 'ignore' }],
  options: { doNotFollow: { path: 'node_modules' } },
};
