// npm test: install what is missing (dependencies, Chromium, PostgreSQL), then lint, type-check,
// run the unit and component tests, the back-end's tests again on a throw-away PostgreSQL
// cluster, build, and run the browser journeys against the real back-end.
import { ensureChromium, ensureDependencies, must, npmRun } from './lib.mjs';
import { startPostgres } from './postgres.mjs';

ensureDependencies();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

const step = (title) => console.log(`\n=== ${title} ===`);
step('lint');
npmRun('lint');
step('type-check');
npmRun('typecheck');
step('unit and component tests (back-end on SQLite)');
npmRun('test:unit');

// Stopped when this process ends, also after a failed step.
const pg = await startPostgres();
if (pg.url) {
  env.MIROVANA_TEST_DATABASE_URL = pg.url;
  step('back-end tests on PostgreSQL');
  must('npx', ['vitest', 'run', 'backend'], { env });
} else if (process.env.CI) {
  console.error(`\nPostgreSQL could not be started: ${pg.error}`);
  process.exit(1);
} else {
  console.warn(`\nSkipping the PostgreSQL runs: ${pg.error}`);
}

step('build');
must(process.execPath, ['scripts/build.mjs']);
step('browser journeys (Chromium)');
must('npx', ['playwright', 'test'], { env });
console.log('\nAll tests passed.');
