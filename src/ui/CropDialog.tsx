/*
 * Lets the user frame a square of a picture and hands the chosen area to the caller. Position,
 * zoom and area are local state: Cropper and the slider both write the zoom, while Cropper reports
 * the area that Choose passes on. The dialog does not close itself; that is left to the caller's
 * onChoose and onCancel.
 */
import { useRef, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { Button } from './Button';
import type { CropArea } from './CropHost';
import { useModalLayer } from './useModalLayer';
import styles from './CropHost.module.css';

export interface CropDialogProps {
  src: string;
  onChoose: (area: CropArea) => void;
  onCancel: () => void;
}

/**
 * Shared by Cropper and the slider, so both stop at the same limit.
 */
const MAX_ZOOM = 4;

/** Frames a square of a picture: drag to move, pinch, wheel or the slider to zoom. */
export default function CropDialog({ src, onChoose, onCancel }: CropDialogProps) {
  const layer = useRef<HTMLDivElement>(null);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until Cropper first reports an area; Choose stays disabled until then, so onChoose gets a
  // real area. It holds the second argument of onCropComplete, in picture pixels, not the
  // percentages of the first.
  const [area, setArea] = useState<Area | null>(null);
  useModalLayer(layer, true, onCancel);

  return (
    <div
      ref={layer}
      className={styles.layer}
      role="dialog"
      aria-modal="true"
      aria-label="Crop the picture"
      tabIndex={-1}
      data-testid="crop-dialog"
    >
      <div className={styles.stage}>
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          maxZoom={MAX_ZOOM}
          aspect={1}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
        />
      </div>
      <div className={styles.controls}>
        <input
          type="range"
          aria-label="Zoom"
          min={1}
          max={MAX_ZOOM}
          step={0.05}
          value={zoom}
          onChange={(e) => setZoom(Number(e.target.value))}
        />
        <div className={styles.buttons}>
          <Button title="Cancel" onPress={onCancel} className={styles.button} />
          <Button
            title="Choose"
            disabled={!area}
            onPress={() => area && onChoose(area)}
            className={styles.button}
            testId="crop-choose"
          />
        </div>
      </div>
    </div>
  );
}
