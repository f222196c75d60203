// `npm test`: lint, type check, unit tests, build, browser tests, in that order.
// Every step runs even after an earlier one fails (browser tests need a build),
// and the last line is always `N passed, N failed` for CI to read.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
const bin = (name) => join(root, 'node_modules', '.bin', name);

function run(command, args) {
  console.log(`\n> ${command} ${args.join(' ')}\n`);
  return new Promise((done) => {
    const child = spawn(command === 'npm' ? 'npm' : bin(command), args, { stdio: 'inherit' });
    child.on('error', (error) => {
      console.error(error.message);
      done(false);
    });
    child.on('close', (code) => done(code === 0));
  });
}

/**
 * Tests passed and failed in a vitest JSON report; an unreadable one is one failure.
 * A run that failed with no failed test (a file that cannot load, an unhandled
 * error) also counts as one.
 */
function readReport(file, ok) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    const passed = report.numPassedTests;
    const failed = report.numFailedTests;
    if (!Number.isInteger(passed) || !Number.isInteger(failed)) throw new Error('no counts');
    return { passed, failed: failed === 0 && !ok ? 1 : failed };
  } catch (error) {
    console.error(`Could not read ${file}: ${error.message}`);
    return { passed: 0, failed: 1 };
  }
}

const reporters = (file) => ['--reporter=default', '--reporter=json', `--outputFile=${file}`];
const UNIT = 'test-results/unit.json';
const E2E = 'test-results/e2e.json';
rmSync(UNIT, { force: true });
rmSync(E2E, { force: true });

let passed = 0;
let failed = 0;
const problems = [];
const step = (name, ok) => {
  if (!ok) {
    failed += 1;
    problems.push(name);
  }
};

step('lint', await run('biome', ['check', '.']));
const app = await run('tsc', ['-p', 'tsconfig.json', '--noEmit']);
const core = await run('tsc', ['-p', 'tsconfig.core.json', '--noEmit']);
const worker = await run('tsc', ['-p', 'tsconfig.sw.json', '--noEmit']);
const bench = await run('tsc', ['-p', 'bench/tsconfig.json', '--noEmit']);
const engines = await run('tsc', ['-p', 'engines/tsconfig.json', '--noEmit']);
step('typecheck', app && core && worker && bench && engines);

const unitOk = await run('vitest', ['run', ...reporters(UNIT)]);
const unit = readReport(UNIT, unitOk);
passed += unit.passed;
failed += unit.failed;
if (unit.failed) problems.push('unit tests');

// The build that ships: the app, its precompressed copies and the compiled server.
const built = await run('npm', ['run', 'build']);
step('build', built);

if (built) {
  const e2eOk = await run('vitest', ['run', '--config', 'vitest.e2e.config.ts', ...reporters(E2E)]);
  const e2e = readReport(E2E, e2eOk);
  passed += e2e.passed;
  failed += e2e.failed;
  if (e2e.failed) problems.push('browser tests');
} else {
  console.error('\nBrowser tests skipped: the build failed.');
  failed += 1;
  problems.push('browser tests (skipped)');
}

if (problems.length) console.log(`\nFailed: ${problems.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed === 0 ? 0 : 1;
