// HTTP load at a fixed number of keep-alive connections, sending requests back to back.
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/**
 * Resolves for any HTTP status, with the body's bytes as received, so that `load` times no
 * decompression; `textOf` decodes them for callers who need the text. It rejects only when the
 * request or the response stream fails.
 */
export function send(agent, url, req, headers = {}) {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const r = http.request(
      {
        host: hostname,
        port,
        agent,
        method: req.method,
        path: req.path,
        headers: {
          accept: 'application/json',
          ...headers,
          ...(req.body
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(req.body) }
            : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            raw: Buffer.concat(chunks),
            encoding: res.headers['content-encoding'],
          }),
        );
        res.on('error', reject);
      },
    );
    r.on('error', reject);
    r.end(req.body);
  });
}

/** The answer's text, decoded from brotli or gzip. */
export function textOf({ raw, encoding }) {
  if (encoding === 'br') return brotliDecompressSync(raw).toString();
  if (encoding === 'gzip') return gunzipSync(raw).toString();
  return raw.toString();
}

/** `connections` workers sending `next()` requests until the time is up. */
export async function load({ url, next, seconds, connections, headers, maxRequests = 500_000 }) {
  // Keeps sockets open between requests and caps them at one per worker, so no worker waits for
  // another's connection.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const lat = [];
  let errors = 0;
  const start = performance.now();
  const end = start + seconds * 1000;
  const worker = async () => {
    // Each worker checks the limits before sending, so a request already under way at the deadline
    // still completes and counts.
    while (performance.now() < end && lat.length + errors < maxRequests) {
      const t0 = performance.now();
      try {
        const res = await send(agent, url, next(), headers);
        // `send` resolves at the end of the body, so the latency covers the whole download.
        if (res.status === 200) lat.push(performance.now() - t0);
        else errors++;
      } catch {
        errors++;
      }
    }
  };
  await Promise.all(Array.from({ length: connections }, worker));
  agent.destroy();
  lat.sort((a, b) => a - b);
  // Real time, not `seconds`, because the last requests run past the deadline.
  const elapsed = (performance.now() - start) / 1000;
  // With 200 latencies p99 is index floor(0.99 * 199) = 197; with none it is undefined.
  return { perSecond: lat.length / elapsed, p99: lat[Math.floor(0.99 * (lat.length - 1))], errors };
}
