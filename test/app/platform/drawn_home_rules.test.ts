import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { _badgeText, _greeting } from '../../../src/screens/customer/home_screen';
import { dutyClassLabel } from '../../../src/screens/team_leader/tl_home_screen';

jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));

// The page's start-up step words a drawn home from the stored session and the first reads; it
// runs before any of the app's code, so it holds its own copy of the homes' wording, which must
// never drift from theirs.

const SCRIPT = path.join(__dirname, '..', '..', '..', 'scripts', 'prerender_start.mjs');
const HOURS = Array.from({ length: 24 }, (_, hour) => hour);
const COUNTS = [1, 9, 99, 100, 250];
const DUTIES = ['light', 'medium', 'heavy', 'tilt-tray', 'constructor', '__proto__'];

function stepWords() {
  const run = [
    `import { HOME_RULES } from ${JSON.stringify(SCRIPT)};`,
    `const words = new Function(HOME_RULES + '; return { greetingFor, badgeText, dutyLabel };')();`,
    `process.stdout.write(JSON.stringify({`,
    `  greetings: ${JSON.stringify(HOURS)}.map(words.greetingFor),`,
    `  badges: ${JSON.stringify(COUNTS)}.map(words.badgeText),`,
    `  duties: ${JSON.stringify(DUTIES)}.map(words.dutyLabel),`,
    `}));`,
  ].join('\n');
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', run], { encoding: 'utf8' }),
  ) as { greetings: string[]; badges: string[]; duties: string[] };
}

it("words the drawn homes as the homes do: the hour's greeting, the badge, the tow class", () => {
  const words = stepWords();
  expect(words.greetings).toEqual(HOURS.map(_greeting));
  expect(words.badges).toEqual(COUNTS.map(_badgeText));
  expect(words.duties).toEqual(DUTIES.map(dutyClassLabel));
});
