/*
 * Reads barcodes from the live camera. Starting opens a camera stream, picks a detector and begins
 * a chain of timed scans, each of which schedules the next and passes its finds to the listener.
 * Camera and detector calls are asynchronous and may finish after disposal, so the steps that
 * follow them check the disposed flag. A controller cannot be restarted once disposed.
 */
import zxingReaderUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { lazyModule } from '../../utils/lazy_module.ts';
import { debugLog } from '../debug_log/index.ts';
import type { BarcodeScannerController, ScannedBarcode, ScannerFailure } from './index.ts';

/** How often a frame is read, in milliseconds. */
const SCAN_INTERVAL_MS = 150;
const FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'qr_code'];

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string; format: string }[]>;
}

/**
 * Shared by all scanners of the page, so the zxing module is configured just once.
 */
let prepared = false;

// The bundled reader is large: only a phone without a detector of its own loads it, at its first scan.
const ponyfill = lazyModule(() => import('barcode-detector/ponyfill'));

/** The browser's own detector where it has one, else the bundled zxing one (no CDN). */
async function makeDetector(): Promise<Detector> {
  const native = (
    globalThis as {
      BarcodeDetector?: { new (o: object): Detector; getSupportedFormats(): Promise<string[]> };
    }
  ).BarcodeDetector;
  if (native !== undefined) {
    try {
      const supported = await native.getSupportedFormats();
      // Asks only for formats the browser supports. If it shares none with the list, or the query
      // throws, the bundled reader takes over.
      const formats = FORMATS.filter((format) => supported.includes(format));
      if (formats.length > 0) return new native({ formats });
    } catch {
      // Fall through to the bundled reader.
    }
  }
  const { BarcodeDetector: PonyfillDetector, prepareZXingModule } = await ponyfill.load();
  if (!prepared) {
    prepared = true;
    // Must run before the first bundled detector is used, since it points the module to the app's
    // own copy of the wasm file. Other paths keep their usual prefix.
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? zxingReaderUrl : prefix + path,
      },
    });
  }
  return new PonyfillDetector({ formats: FORMATS as never }) as unknown as Detector;
}

/**
 * Maps the browser's error names to the three failures; a thrown value that is no error object
 * counts as "unavailable".
 */
function failureOf(error: unknown): ScannerFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'permission-denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'no-camera';
  return 'unavailable';
}

export class WebBarcodeScanner implements BarcodeScannerController {
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _detector: Detector | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _listener: ((barcodes: readonly ScannedBarcode[]) => void) | null = null;
  private _facing: 'environment' | 'user' = 'environment';
  private _torch = false;
  private _disposed = false;

  onDetect(listener: (barcodes: readonly ScannedBarcode[]) => void): void {
    this._listener = listener;
  }

  async start(video: HTMLVideoElement): Promise<ScannerFailure | null> {
    this._video = video;
    // Browsers leave out `mediaDevices` on pages without a secure origin, so this is also the
    // answer there.
    if (typeof navigator === 'undefined' || navigator.mediaDevices?.getUserMedia === undefined)
      return 'no-camera';
    // The camera comes first: without it, the large reader is never loaded.
    const failure = await this._openCamera();
    if (failure !== null) return failure;
    try {
      this._detector = await makeDetector();
    } catch (error) {
      debugLog(`WebBarcodeScanner: no barcode reader: ${failureOf(error)}`);
      return 'unavailable';
    }
    this._scheduleScan();
    return null;
  }

  private async _openCamera(): Promise<ScannerFailure | null> {
    try {
      // `ideal` is a preference, so a device with a single camera still gets a picture.
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: this._facing } },
        audio: false,
      });
      // The permission prompt can outlast the controller. `dispose` had no stream to stop then, so
      // the new one is stopped here or the camera would stay on.
      if (this._disposed) {
        stream.getTracks().forEach((track) => track.stop());
        return null;
      }
      // The old stream ends only once the new one is open, so a failed switch leaves the current
      // picture running.
      this._stream?.getTracks().forEach((track) => track.stop());
      this._stream = stream;
      const video = this._video!;
      video.srcObject = stream;
      // Mobile browsers tend to block autoplay with sound and may open a video full screen unless
      // it is inline.
      video.muted = true;
      video.playsInline = true;
      await video.play().catch(() => {});
      return null;
    } catch (error) {
      return failureOf(error);
    }
  }

  private _scheduleScan(): void {
    if (this._disposed) return;
    // The wait starts after the previous scan ends, so scans never overlap: a 200 ms read puts the
    // starts about 350 ms apart.
    this._timer = setTimeout(() => void this._scan(), SCAN_INTERVAL_MS);
  }

  private async _scan(): Promise<void> {
    const video = this._video;
    if (this._disposed || video === null || this._detector === null) return;
    // From state 2 on, the video has a current frame to read; before that, this round is skipped.
    if (video.readyState >= 2) {
      try {
        const found = await this._detector.detect(video);
        // Checked again because `dispose` may have run while the frame was being read.
        if (found.length > 0 && !this._disposed) {
          this._listener?.(found.map((code) => ({ rawValue: code.rawValue ?? '', format: code.format })));
        }
      } catch {
        // A frame that could not be read is skipped.
      }
    }
    this._scheduleScan();
  }

  async toggleTorch(): Promise<void> {
    const track = this._stream?.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    // Does nothing before the camera is open, or where the track does not report a torch.
    if (track === undefined || capabilities?.torch !== true) return;
    this._torch = !this._torch;
    await track
      .applyConstraints({ advanced: [{ torch: this._torch } as MediaTrackConstraintSet] })
      .catch(() => {});
  }

  async switchCamera(): Promise<void> {
    if (this._stream === null) return;
    this._facing = this._facing === 'environment' ? 'user' : 'environment';
    // The new camera's track starts with its light off.
    this._torch = false;
    await this._openCamera();
  }

  dispose(): void {
    // Set first, so that a scan or camera request still under way stops at its next check.
    this._disposed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._stream?.getTracks().forEach((track) => track.stop());
    this._stream = null;
    if (this._video !== null) this._video.srcObject = null;
    this._listener = null;
  }
}
