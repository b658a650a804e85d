// The first step of `npm start` and `npm test`: on an unsupported Node the tools fail later with
// errors that do not say why. Plain syntax only, so that an old Node gets as far as the message.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The root package's engines.node: React Native's own range of versions.
const supported = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node;

const parts = (version) => version.trim().replace(/^v/, '').split('.').map(Number);

function atLeast(have, need) {
  for (let i = 0; i < 3; i++) {
    if (have[i] !== need[i]) return have[i] > need[i];
  }
  return true;
}

/** Whether `version` is inside a range made of "^x.y.z" and ">=x.y.z" alternatives. */
export function inRange(version, range) {
  const have = parts(version);
  return range.split('||').some((alternative) => {
    const match = /^\s*(\^|>=)\s*(\d+\.\d+\.\d+)\s*$/.exec(alternative);
    if (!match) throw new Error(`engines.node: cannot read "${alternative.trim()}"`);
    const need = parts(match[2]);
    return atLeast(have, need) && (match[1] === '>=' || have[0] === need[0]);
  });
}

/** A sentence for a developer when `version` is not supported, else null. */
export function nodeProblem(version, range = supported) {
  if (inRange(version, range)) return null;
  return (
    `This is Node ${version.replace(/^v/, '')}; React Native and its bundler need Node ${range}. ` +
    'Run `nvm install` here (it reads .nvmrc) or install a current Node 20 or 22.'
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const problem = nodeProblem(process.versions.node);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
