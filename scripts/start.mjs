// npm start: install what is missing, build, then run the reference back-end, which serves the app.
import { spawn } from 'node:child_process';
import { ROOT, ensureDependencies, must } from './lib.mjs';

ensureDependencies();
must(process.execPath, ['scripts/build.mjs']);

const child = spawn(process.execPath, ['build/backend/main.js', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { NODE_ENV: 'production', ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
