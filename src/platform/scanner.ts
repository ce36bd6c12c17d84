export interface ScanResult {
  /** The text the code holds. */
  result: string;
  /** The kind of code, in the detector's words ("qr_code", "ean_13", ...). */
  scanType: string;
}

export class ScanFailure extends Error {
  constructor(readonly reason: 'unsupported' | 'cancelled' | 'not-found') {
    super(`scan ${reason}`);
  }
}

/** Reads a QR or bar code from the camera. Rejects with ScanFailure. */
export interface Scanner {
  scan(): Promise<ScanResult>;
}

interface DetectedCode {
  rawValue: string;
  format: string;
}
interface BarcodeDetectorLike {
  detect(source: ImageBitmapSource): Promise<DetectedCode[]>;
}
type BarcodeDetectorCtor = new (opts?: { formats?: string[] }) => BarcodeDetectorLike;

function detectorClass(): BarcodeDetectorCtor | null {
  const ctor = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector;
  return typeof ctor === 'function' ? ctor : null;
}

/** Lets the user take a picture with the camera (or pick one); null when the picker is dismissed. */
function takePicture(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (f: File | null) => {
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The browser's BarcodeDetector on a camera picture. Where the browser has no detector the
 * scan fails at once, before the camera opens, so nobody takes a picture for nothing.
 */
export function createBrowserScanner(): Scanner {
  return {
    async scan() {
      const Detector = detectorClass();
      if (!Detector) throw new ScanFailure('unsupported');
      const file = await takePicture();
      if (!file) throw new ScanFailure('cancelled');
      let codes: DetectedCode[];
      try {
        const bitmap = await createImageBitmap(file);
        try {
          codes = await new Detector().detect(bitmap);
        } finally {
          bitmap.close();
        }
      } catch {
        throw new ScanFailure('not-found');
      }
      if (!codes.length) throw new ScanFailure('not-found');
      return { result: codes[0].rawValue, scanType: codes[0].format };
    },
  };
}
