import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/** An http(s), ws(s) origin as CSP names it; anything else (a path, a wildcard) is refused. */
export function originOf(value: string): string {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`not an address: ${value}`);
  }
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol) || url.origin === 'null') {
    throw new Error(`not an http(s) or ws(s) origin: ${value}`);
  }
  return url.origin;
}

/** A list of origins from a setting: separated by commas or blanks. */
export function originsOf(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map(originOf);
}

export interface PolicyHosts {
  /** The media host: pictures and videos are shown from it, uploads and downloads go to it. */
  mediaHosts: string[];
  /** The real-time relay, when it is not this server. */
  relayOrigins: string[];
  /** The shop's web site, which the shop page shows in a frame, when it is not this server. */
  shopOrigins?: string[];
}

/**
 * The Content-Security-Policy of every answer: scripts only from this server's own files, never
 * inline; pictures and media from here, data:, blob: and the media host. Styles may be inline:
 * React's style props and the cropper's injected sheet need it, and a style runs no code.
 */
export function cspDirectives(hosts: PolicyHosts): Record<string, string[]> {
  const self = "'self'";
  return {
    defaultSrc: [self],
    scriptSrc: [self],
    scriptSrcAttr: ["'none'"],
    styleSrc: [self, "'unsafe-inline'"],
    imgSrc: [self, 'data:', 'blob:', ...hosts.mediaHosts],
    mediaSrc: [self, 'data:', 'blob:', ...hosts.mediaHosts],
    fontSrc: [self, 'data:'],
    connectSrc: [self, ...hosts.mediaHosts, ...hosts.relayOrigins],
    workerSrc: [self],
    manifestSrc: [self],
    frameSrc: [self, ...(hosts.shopOrigins ?? [])],
    objectSrc: ["'none'"],
    baseUri: [self],
    formAction: [self],
    frameAncestors: ["'none'"],
  };
}

function helmetOptions(hosts: PolicyHosts): HelmetOptions {
  return {
    // No upgrade-insecure-requests: a plain-http start (localhost, tests) would break itself.
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(hosts) },
    // Pictures may be shown by a copy of the app on another host of the same site.
    crossOriginResourcePolicy: { policy: 'same-site' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'deny' },
  };
}

/**
 * The security headers helmet writes for these hosts, worked out once: they are the same on
 * every answer, and building them per answer (the content policy above all) cost a tenth of
 * a feed page's time.
 */
export function securityHeaders(hosts: PolicyHosts): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: () => {},
  };
  helmet(helmetOptions(hosts))({} as never, res as never, () => {});
  return Object.freeze(headers);
}

/** Security headers on every answer: pages, endpoints, static files, errors and 404s. */
export function registerSecurityHeaders(app: FastifyInstance, hosts: PolicyHosts): void {
  const headers = securityHeaders(hosts);
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/** The directives as the header writes them. */
export function cspText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => [name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()), ...values])
    .map((parts) => parts.join(' '))
    .join('; ');
}
