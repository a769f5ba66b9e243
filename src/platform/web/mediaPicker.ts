import {
  PickerCancelled,
  type MediaPickerPort,
  type PickOptions,
  type PickedMedia,
} from '../ports';

const ACCEPT = { photo: 'image/*', video: 'video/*', any: 'image/*,video/*' } as const;

/** The size that brings `width` × `height` within the bound, keeping its proportions. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth = Infinity,
  maxHeight = Infinity,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Lets the user choose one file; rejects with PickerCancelled when the chooser is closed. */
function chooseFile(accept: string, capture: boolean): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.testid = 'media-picker-input';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new PickerCancelled());
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new PickerCancelled());
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** A picture brought within the bound on the device; one already within it stays as it is. */
async function bounded(file: File, options: PickOptions): Promise<Blob> {
  // An animated GIF would lose its frames on a canvas.
  if (file.type === 'image/gif' || (!options.width && !options.height)) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // Not a picture the browser can draw: the host judges it as it is.
    return file;
  }
  const size = fitWithin(bitmap.width, bitmap.height, options.width, options.height);
  if (size.width === bitmap.width && size.height === bitmap.height) {
    bitmap.close();
    return file;
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const type = file.type === 'image/png' || file.type === 'image/webp' ? file.type : 'image/jpeg';
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('The picture could not be read'))),
      type,
      0.9,
    ),
  );
}

/** A video's length in milliseconds from its metadata; undefined when it cannot be read. */
function videoDuration(path: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () =>
      resolve(Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : undefined);
    video.onerror = () => resolve(undefined);
    video.src = path;
  });
}

/** Chooses the part of a picture to keep, a square; null when the user gives up. */
export type ChooseCropArea = (
  picture: Blob,
) => Promise<{ x: number; y: number; width: number; height: number } | null>;

/** The chosen part of a picture drawn `width` × `height` (400 × 400 for a profile), as PNG. */
async function cropped(
  file: Blob,
  chooseArea: ChooseCropArea,
  options: PickOptions,
): Promise<Blob> {
  const area = await chooseArea(file);
  if (!area) throw new PickerCancelled();
  const bitmap = await createImageBitmap(file);
  const width = options.width ?? Math.round(area.width);
  const height = options.height ?? Math.round(area.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas
    .getContext('2d')!
    .drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, width, height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('The picture could not be read'))),
      'image/png',
    ),
  );
}

async function pick(
  file: File,
  options: PickOptions,
  chooseArea?: ChooseCropArea,
): Promise<PickedMedia> {
  if (options.cropping && chooseArea && file.type.startsWith('image/')) {
    const data = await cropped(file, chooseArea, options);
    return { path: URL.createObjectURL(data), mime: data.type, data };
  }
  if (file.type.startsWith('video/')) {
    const path = URL.createObjectURL(file);
    const duration = await videoDuration(path);
    return { path, mime: file.type, data: file, ...(duration === undefined ? {} : { duration }) };
  }
  const data = await bounded(file, options);
  return { path: URL.createObjectURL(data), mime: data.type || file.type, data };
}

/**
 * The gallery and camera through a file input (`capture` asks a phone for its camera). With
 * `cropping`, the user frames the part to keep with `chooseArea` (the app's crop dialog).
 */
export function createWebMediaPicker(chooseArea?: ChooseCropArea): MediaPickerPort {
  return {
    async openPicker(options) {
      return pick(await chooseFile(ACCEPT[options.mediaType], false), options, chooseArea);
    },
    async openCamera(options) {
      return pick(await chooseFile('image/*', true), options, chooseArea);
    },
  };
}
