/** The camera's barcode scanner: a live picture, and the barcodes found in its frames. */

export interface ScannedBarcode {
  /** The code's text as read; may be empty. */
  readonly rawValue: string;
  readonly format: string;
}

/** Why the camera did not start. */
export type ScannerFailure = 'no-camera' | 'permission-denied' | 'unavailable';

export interface BarcodeScannerController {
  /** Shows the camera in `video` and starts reading; resolves to a failure when it cannot. */
  start(video: HTMLVideoElement): Promise<ScannerFailure | null>;
  /** Called with the barcodes of each frame in which any were found. */
  onDetect(listener: (barcodes: readonly ScannedBarcode[]) => void): void;
  toggleTorch(): Promise<void>;
  /** Between the back and the front camera. */
  switchCamera(): Promise<void>;
  /** Stops the camera and the reading; the controller is done. */
  dispose(): void;
}

export type BarcodeScannerFactory = () => BarcodeScannerController;
