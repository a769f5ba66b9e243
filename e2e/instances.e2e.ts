// Two back-end instances on one PostgreSQL database behind one address: what a user does through
// one instance, a user served by the other sees. Needs the cluster the test command starts
// (MIROVANA_TEST_DATABASE_URL); skipped without one.
import http from 'node:http';
import { test, expect, openApp, startInstances, type Page } from './fixtures';

const cluster = process.env.MIROVANA_TEST_DATABASE_URL;
test.skip(!cluster, 'no PostgreSQL cluster (npm test starts one)');

const INSTANCE = 'x-mirovana-instance';

/**
 * A small reverse proxy on loopback: each request goes to the instance its header names (as a
 * load balancer's routing would), and the proxy notes which endpoint reached which instance.
 */
async function startProxy(upstreams: Record<string, string>) {
  const seen: Record<string, string[]> = Object.fromEntries(
    Object.keys(upstreams).map((k) => [k, []]),
  );
  const server = http.createServer((req, res) => {
    const name = String(req.headers[INSTANCE] ?? '');
    const target = upstreams[name];
    if (!target) return void res.writeHead(502).end('no such instance');
    seen[name].push(req.url ?? '');
    const up = http.request(
      new URL(req.url ?? '/', target),
      { method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    up.on('error', () => res.writeHead(502).end());
    req.pipe(up);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

async function signIn(page: Page, email: string) {
  await openApp(page);
  await page.getByPlaceholder('Email or Mobile Number').fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

test('a like and a comment made through one instance are seen by a user of the other', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { instances, dispose } = await startInstances(2, { videos: 3 });
  const [a, b] = instances;
  const proxy = await startProxy({ a: a.url, b: b.url });
  const contexts = [];
  try {
    const viaA = await browser.newContext({
      baseURL: proxy.url,
      extraHTTPHeaders: { [INSTANCE]: 'a' },
    });
    const viaB = await browser.newContext({
      baseURL: proxy.url,
      extraHTTPHeaders: { [INSTANCE]: 'b' },
    });
    contexts.push(viaA, viaB);
    const asha = await viaA.newPage();
    const ravi = await viaB.newPage();
    const card = (page: Page) => page.locator('[data-index="1"]').getByTestId('post-card');

    await signIn(asha, 'asha@example.com');
    await expect(card(asha).getByText('Like(s)')).toHaveText('0 Like(s)', { timeout: 15_000 });
    await card(asha).getByRole('button', { name: 'Like' }).click();
    await expect(card(asha).getByText('Like(s)')).toHaveText('1 Like(s)');
    await card(asha).getByRole('button', { name: 'Comments' }).click();
    await asha.getByPlaceholder('comment here...').fill('Hello from instance A');
    await asha.getByRole('button', { name: 'Send comment' }).click();
    await expect(
      asha.getByTestId('comment').filter({ hasText: 'Hello from instance A' }),
    ).toBeVisible();

    await signIn(ravi, 'ravi@example.com');
    await expect(card(ravi).getByText('Like(s)')).toHaveText('1 Like(s)', { timeout: 15_000 });
    await card(ravi).getByRole('button', { name: 'Comments' }).click();
    const comment = ravi.getByTestId('comment').filter({ hasText: 'Hello from instance A' });
    await expect(comment).toBeVisible();
    await expect(comment).toContainText('Asha Rao');

    // Each user was served by one instance only: the writes reached A, the reads B.
    const endpoints = (k: string) => proxy.seen[k].filter((u) => u.startsWith('/mirovana/app/'));
    expect(endpoints('a')).toEqual(
      expect.arrayContaining(['/mirovana/app/like.php', '/mirovana/app/cls.php']),
    );
    expect(endpoints('b')).toEqual(
      expect.arrayContaining(['/mirovana/app/login.php', '/mirovana/app/getcls.php']),
    );
    expect(endpoints('b')).not.toContain('/mirovana/app/like.php');

    // The session made by A is good on B too: nothing of a sign-in is kept in one instance.
    await viaA.setExtraHTTPHeaders({ [INSTANCE]: 'b' });
    const before = endpoints('b').length;
    await asha.reload();
    await expect(card(asha).getByText('Like(s)')).toHaveText('1 Like(s)', { timeout: 15_000 });
    await expect(card(asha).getByTestId('heart-filled')).toBeVisible();
    expect(endpoints('b').slice(before)).toContain('/mirovana/app/getpost.php');
  } finally {
    for (const c of contexts) await c.close();
    await proxy.close();
    await dispose();
  }
});
