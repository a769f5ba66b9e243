/** Every request ends in a value: the parsed answer, or a failure (no answer, or not JSON). */
export type Result<T = unknown> = { ok: true; value: T } | { ok: false; error: string };

export type Body = Record<string, unknown>;

export type MultipartPart =
  | { kind: 'file'; name: string; filename: string; type: string; data: Blob }
  | { kind: 'text'; name: string; value: string };

export interface UploadOptions {
  /** How much of the body has been sent, 0 to 1, as the upload goes. */
  onProgress?: (fraction: number) => void;
}

export interface ServerApi {
  /** POST a JSON object to appPath + endpoint. Keys with undefined values are left out. */
  postjson(endpoint: string, body: Body): Promise<Result>;
  /** POST a multipart form to a full address. */
  postmultipart(
    url: string,
    parts: MultipartPart[],
    headers?: Record<string, string>,
    options?: UploadOptions,
  ): Promise<Result>;
}
