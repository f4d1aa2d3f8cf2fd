// The Node version check that runs before anything is installed, so it uses nothing but Node.

/** @param {string} version "20.19.1" or "v20.19.1" @returns {number[]} */
function parts(version) {
  return version
    .replace(/^v/, '')
    .split('.')
    .map((part) => Number.parseInt(part, 10) || 0);
}

/**
 * Whether `version` satisfies an engines range of the form ">=20", ">=20.19" or ">=20.19.0"
 * (the only form this repository uses).
 *
 * @param {string} range
 * @param {string} version
 */
export function satisfiesMinimum(range, version) {
  const match = /^>=\s*(\d+(?:\.\d+){0,2})$/.exec(range.trim());
  if (!match) throw new Error(`engines range "${range}" is not of the form ">=X.Y.Z"`);
  const wanted = parts(match[1] ?? '');
  const have = parts(version);
  for (let i = 0; i < 3; i += 1) {
    const a = have[i] ?? 0;
    const b = wanted[i] ?? 0;
    if (a !== b) return a > b;
  }
  return true;
}

/**
 * The message that stops a start on too old a Node, or null when the version fits.
 *
 * @param {string} range engines.node of the root package.json
 * @param {string} version process.version
 */
export function nodeVersionProblem(range, version) {
  if (satisfiesMinimum(range, version)) return null;
  return (
    `Veltor needs Node ${range.replace(/^>=\s*/, '')} or newer; this is Node ${version.replace(/^v/, '')}.\n` +
    'Install a newer Node (for example from https://nodejs.org/ or with nvm) and run the command again.'
  );
}
