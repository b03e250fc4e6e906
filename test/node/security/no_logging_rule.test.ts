// The lint rule that keeps the app from logging, tried on code as it might be written in src/.
import { ESLint } from 'eslint';

// The project's own configuration, handed over as loaded: ESLint's loader of configuration
// files needs dynamic imports, which Jest does not offer.
const eslint = new ESLint({
  cwd: `${__dirname}/../../..`,
  overrideConfigFile: true,
  overrideConfig: require('../../../eslint.config.js'),
});

async function problems(code: string, filePath = 'src/services/probe.ts'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? m.message);
}

it.each([
  ['a plain log line', 'console.log("token", 1);', 'no-console'],
  ['an error report', 'console.error(new Error("x"));', 'no-console'],
  ['an alias of the logger', 'const log = console.log;\nlog("x");', 'no-restricted-globals'],
  [
    'the global reached through globalThis',
    'globalThis.console.warn("x");',
    'no-restricted-properties',
  ],
  ['the global reached through window', 'window.console.info("x");', 'no-restricted-properties'],
])(
  'refuses %s in the app',
  async (_label, code, rule) => {
    expect(await problems(`export {};\n${code}\n`)).toContain(rule);
  },
  30000,
);

it('lets the app code without logging through, and lets tests and tools log', async () => {
  expect(await problems('export const x = 1;\n')).toEqual([]);
  expect(await problems('console.log("fine");\n', 'scripts/tool.mjs')).toEqual([]);
}, 30000);
