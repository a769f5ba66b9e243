import type { ClockPort, DownloadsPort } from '../ports';
import { browserNotifyEnv, show, type NotifyEnv, type Shown } from './notify';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'video/mp4': '.mp4',
  'video/webm': '.webm',
  'video/quicktime': '.mov',
  'audio/mpeg': '.mp3',
};

/**
 * The saved file's name: the last segment of the address's path, decoded, without characters
 * that file systems refuse; an extension from the content type when the name has none.
 */
export function fileNameFromUrl(url: string, contentType?: string | null): string {
  let last = '';
  try {
    last = new URL(url, 'http://localhost/').pathname.split('/').pop() ?? '';
  } catch {
    last = '';
  }
  try {
    last = decodeURIComponent(last);
  } catch {
    // keep the encoded form
  }
  // eslint-disable-next-line no-control-regex
  let name = last.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_').replace(/^[\s.]+|[\s.]+$/g, '');
  if (name.length > 150) name = name.slice(-150);
  if (!name) name = 'download';
  const type = contentType?.split(';', 1)[0].trim().toLowerCase();
  const ext = type ? EXTENSIONS[type] : undefined;
  if (ext && !/\.[A-Za-z0-9]{1,5}$/.test(name)) name += ext;
  return name;
}

export interface DownloadDeps {
  fetch: (url: string) => Promise<Response>;
  save: (blob: Blob, name: string) => void;
  notify: NotifyEnv;
  clock: Pick<ClockPort, 'now'>;
}

function saveWithAnchor(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  // The browser reads the object address after the click returns; let it finish first.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

function browserDeps(): DownloadDeps {
  return {
    fetch: (url) => fetch(url),
    save: saveWithAnchor,
    notify: browserNotifyEnv(),
    clock: { now: () => Date.now() },
  };
}

const PROGRESS_EVERY_MS = 500;

function progressText(received: number, total: number): string {
  if (total > 0) return `${Math.min(100, Math.floor((received * 100) / total))}%`;
  return `${(received / 1048576).toFixed(1)} MB`;
}

/** Fetches the address with a progress notification (when permitted) and saves it as a file. */
export function createWebDownloads(deps: DownloadDeps = browserDeps()): DownloadsPort {
  let seq = 0;
  return {
    async download({ url, description }) {
      const tag = `download-${++seq}`;
      let shown: Shown | null = null;
      let lastShown = -Infinity;
      const progress = async (text: string, force = false) => {
        const now = deps.clock.now();
        if (!force && now - lastShown < PROGRESS_EVERY_MS) return;
        lastShown = now;
        // A tap on a progress notification carries no payload, so nothing is routed.
        shown =
          (await show(deps.notify, description, { body: text, tag, silent: true, data: null })) ??
          shown;
      };
      try {
        const res = await deps.fetch(url);
        if (!res.ok) throw new Error(`Download failed (HTTP ${res.status}).`);
        const type = res.headers.get('content-type');
        const total = Number(res.headers.get('content-length')) || 0;
        const chunks: Uint8Array[] = [];
        let received = 0;
        await progress(progressText(0, total), true);
        if (res.body) {
          const reader = res.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            received += value.byteLength;
            await progress(progressText(received, total));
          }
        } else {
          chunks.push(new Uint8Array(await res.arrayBuffer()));
        }
        const blob = new Blob(chunks as BlobPart[], { type: type ?? '' });
        deps.save(blob, fileNameFromUrl(url, type));
        await progress('Download complete', true);
      } catch (err) {
        (shown as Shown | null)?.close();
        throw err instanceof Error ? err : new Error(String(err));
      }
    },
  };
}
