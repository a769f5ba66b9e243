// Small shared pieces of the benchmarks: figures, the table and child servers.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const median = (values) => percentile(values, 50);

/**
 * Collects the repetitions of every figure for the app and its bare baseline, and prints them as
 * app / bare / ratio, each side as its median with the run's min beside it.
 */
export class Figures {
  rows = new Map();

  add(name, side, value, unit = 'ms', opts = {}) {
    if (!this.rows.has(name)) this.rows.set(name, { app: [], bare: [], unit, ...opts });
    if (Number.isFinite(value)) this.rows.get(name)[side].push(value);
  }

  print(title) {
    const fmt = (v, unit) =>
      !Number.isFinite(v)
        ? '-'
        : unit === 'KB'
          ? `${(v / 1024).toFixed(1)} KB`
          : unit === 'ms'
            ? `${v.toFixed(v < 100 ? 1 : 0)} ms`
            : unit === 'req/s'
              ? `${Math.round(v)} req/s`
              : unit === 'MB'
                ? `${v.toFixed(0)} MB`
                : `${v.toFixed(v % 1 ? 1 : 0)}${unit ? ` ${unit}` : ''}`;
    const side = (values, unit) =>
      values.length ? `${fmt(median(values), unit)} (min ${fmt(Math.min(...values), unit)})` : '-';
    const lines = [['figure', 'app: median (min)', 'bare: median (min)', 'ratio']];
    for (const [name, r] of this.rows) {
      const ratio = r.bare.length && r.app.length ? median(r.app) / median(r.bare) : NaN;
      lines.push([
        name,
        side(r.app, r.unit),
        side(r.bare, r.unit),
        Number.isFinite(ratio) ? ratio.toFixed(2) : '',
      ]);
    }
    const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
    console.log(`\n${title}`);
    for (const [i, l] of lines.entries()) {
      console.log(`| ${l.map((c, j) => c.padEnd(widths[j])).join(' | ')} |`);
      if (i === 0) console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
    }
  }
}

/** Starts a Node server script on a loopback port and waits until `readyPath` answers. */
export async function startNodeServer(script, { port, env = {}, cwd, readyPath = '/healthz' }) {
  let output = '';
  const child = spawn(process.execPath, [script], {
    cwd,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${script} exited early:\n${output}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}${readyPath}`)).ok) {
        return {
          child,
          url: `http://127.0.0.1:${port}`,
          /** Resident memory of the process now, in MB (Linux). */
          rssMb() {
            try {
              const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
              return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]) / 1024;
            } catch {
              return NaN;
            }
          },
          async stop() {
            if (child.exitCode !== null) return;
            const exited = new Promise((r) => child.once('exit', r));
            child.kill('SIGTERM');
            await exited;
          },
        };
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGTERM');
  throw new Error(`${script} did not start:\n${output}`);
}
