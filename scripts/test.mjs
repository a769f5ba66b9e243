// npm test: install what is missing (dependencies, Chromium), then lint, type-check, run the unit
// and component tests, build, and run the browser journeys against the real back-end.
import { ensureChromium, ensureDependencies, must, npmRun } from './lib.mjs';

ensureDependencies();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

const step = (title) => console.log(`\n=== ${title} ===`);
step('lint');
npmRun('lint');
step('type-check');
npmRun('typecheck');
step('unit and component tests');
npmRun('test:unit');
step('build');
must(process.execPath, ['scripts/build.mjs']);
step('browser journeys (Chromium)');
must('npx', ['playwright', 'test'], { env });
console.log('\nAll tests passed.');
