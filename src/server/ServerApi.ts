import type { Body, MultipartPart, Result, ServerApi } from './types';

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Top-level keys whose value is undefined are not known yet and are left out; null stays. */
export function definedKeys(body: Body): Body {
  const out: Body = {};
  for (const [k, v] of Object.entries(body)) if (v !== undefined) out[k] = v;
  return out;
}

/**
 * Callers name the content type "multipart/form-data", but the boundary must come from fetch
 * itself, so a Content-Type given here is dropped and fetch writes the complete one.
 */
export function multipartHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'content-type') out[k] = v;
  return out;
}

export function formOf(parts: MultipartPart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    if (part.kind === 'file') {
      const blob =
        part.data.type === part.type ? part.data : new Blob([part.data], { type: part.type });
      form.append(part.name, blob, part.filename);
    } else {
      form.append(part.name, part.value);
    }
  }
  return form;
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message || err.name : String(err);
}

/** The whole body is the answer whatever the status; a body that is not JSON is a failure. */
function readText(body: string, status: number): Result {
  // A byte-order mark in front of the JSON is common with PHP back-ends and not part of the answer.
  const text = body.replace(/^\uFEFF/, '');
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return {
      ok: false,
      error: `The server answered with something other than JSON (HTTP ${status}).`,
    };
  }
}

async function readAnswer(res: Response): Promise<Result> {
  return readText(await res.text(), res.status);
}

export type XhrFactory = () => XMLHttpRequest;

/**
 * An upload whose progress is reported: fetch tells nothing of a request body's progress, so
 * this one goes through XMLHttpRequest, read the same way.
 */
function sendWithProgress(
  makeXhr: XhrFactory,
  url: string,
  headers: Record<string, string>,
  body: FormData,
  onProgress: (fraction: number) => void,
): Promise<Result> {
  return new Promise((resolve) => {
    const xhr = makeXhr();
    xhr.open('POST', url);
    xhr.withCredentials = true;
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(Math.min(1, e.loaded / e.total));
    };
    xhr.onload = () => resolve(readText(xhr.responseText, xhr.status));
    xhr.onerror = () => resolve({ ok: false, error: 'Network request failed' });
    xhr.onabort = () => resolve({ ok: false, error: 'The upload was stopped' });
    xhr.send(body);
  });
}

/** The address without query or fragment, for the debug log. */
function label(url: string): string {
  return url.split(/[?#]/, 1)[0];
}

export function createServerApi(
  config: { appPath: string },
  fetchImpl: FetchLike = globalThis.fetch,
  makeXhr: XhrFactory | undefined = typeof XMLHttpRequest === 'undefined'
    ? undefined
    : () => new XMLHttpRequest(),
): ServerApi {
  // No time-out and no retry: an answer either arrives or the request fails. Never throws.
  async function send(url: string, init: () => RequestInit): Promise<Result> {
    let result: Result;
    try {
      result = await readAnswer(
        await fetchImpl(url, { ...init(), method: 'POST', credentials: 'include' }),
      );
    } catch (err) {
      result = { ok: false, error: describe(err) };
    }
    if (!result.ok) console.debug(`request to ${label(url)} failed: ${result.error}`);
    return result;
  }

  return {
    postjson(endpoint, body) {
      return send(config.appPath + endpoint, () => ({
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify(definedKeys(body)),
      }));
    },
    async postmultipart(url, parts, headers = {}, options = {}) {
      const { onProgress } = options;
      if (!onProgress || !makeXhr) {
        return send(url, () => ({ headers: multipartHeaders(headers), body: formOf(parts) }));
      }
      let result: Result;
      try {
        result = await sendWithProgress(
          makeXhr,
          url,
          multipartHeaders(headers),
          formOf(parts),
          onProgress,
        );
      } catch (err) {
        result = { ok: false, error: describe(err) };
      }
      if (!result.ok) console.debug(`request to ${label(url)} failed: ${result.error}`);
      return result;
    },
  };
}
