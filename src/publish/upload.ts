import type { PickedMedia } from '../platform/ports';
import type { AppSettings } from '../server/AppConfig';
import { num } from '../server/loose';
import { posterAddress, scaledAddress } from '../server/media';
import type { ServerApi } from '../server/types';
import type { MediaFields } from './records';

export type MediaConfig = Pick<
  AppSettings,
  'mediaApiBase' | 'mediaCloudName' | 'mediaUploadPreset' | 'uploadBearerToken'
>;

/** The one test that chooses the video endpoint and the name "file.mp4". */
export const isMp4 = (mime: string) => mime === 'video/mp4';

export type UploadOutcome =
  /** `secureUrl` and `resourceType` ("video" for a video) as the host answered them. */
  | { kind: 'stored'; media: MediaFields; secureUrl: string; resourceType: string }
  /** The host answered without `secure_url`: its `message`, or "Unknown Error Type". */
  | { kind: 'refused'; message: string }
  /** No answer, or one that is not JSON. */
  | { kind: 'failed'; error: string };

/**
 * Sends a picked item to the media host: parts `file`, `upload_preset`, `cloud_name` (the
 * preset's value), with the bearer token when `authorized` (the composers; not chat).
 */
export async function uploadMedia(
  api: ServerApi,
  config: MediaConfig,
  item: PickedMedia,
  opts: { authorized: boolean; onProgress?: (fraction: number) => void },
): Promise<UploadOutcome> {
  const video = isMp4(item.mime);
  const url = `${config.mediaApiBase}/v1_1/${config.mediaCloudName}/${video ? 'video' : 'image'}/upload`;
  const headers: Record<string, string> = { 'Content-Type': 'multipart/form-data' };
  if (opts.authorized) headers.Authorization = `Bearer ${config.uploadBearerToken}`;
  const result = await api.postmultipart(
    url,
    [
      {
        kind: 'file',
        name: 'file',
        filename: video ? 'file.mp4' : 'image.png',
        type: item.mime,
        data: item.data,
      },
      { kind: 'text', name: 'upload_preset', value: config.mediaUploadPreset },
      { kind: 'text', name: 'cloud_name', value: config.mediaUploadPreset },
    ],
    headers,
    { onProgress: opts.onProgress },
  );
  if (!result.ok) return { kind: 'failed', error: result.error };
  const a = (result.value ?? {}) as Record<string, unknown>;
  const secure = a.secure_url;
  if (typeof secure !== 'string' || secure === '') {
    return { kind: 'refused', message: refusalText(a) };
  }
  return {
    kind: 'stored',
    secureUrl: secure,
    resourceType: typeof a.resource_type === 'string' ? a.resource_type : '',
    media: {
      imageuri: scaledAddress(secure, 350),
      thumbnailuri: posterAddress(secure, 400),
      duration: item.duration,
      width: num(a.width),
      height: num(a.height),
      size: a.size === undefined ? undefined : num(a.size),
    },
  };
}

/**
 * The host's reason: `message`, or `error.message` where the service nests it (a real one
 * does), else "Unknown Error Type".
 */
function refusalText(a: Record<string, unknown>): string {
  if (typeof a.message === 'string' && a.message) return a.message;
  const nested = a.error as { message?: unknown } | undefined;
  if (nested && typeof nested.message === 'string' && nested.message) return nested.message;
  return 'Unknown Error Type';
}
