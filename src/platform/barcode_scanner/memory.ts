import type { BarcodeScannerController, ScannedBarcode, ScannerFailure } from './index.ts';

/** A scanner whose camera a test scripts: what `start` answers, and the frames it "sees". */
export class ScriptedBarcodeScanner implements BarcodeScannerController {
  startAnswer: ScannerFailure | null = null;
  started = 0;
  torchToggles = 0;
  cameraSwitches = 0;
  disposed = false;
  private _listener: ((barcodes: readonly ScannedBarcode[]) => void) | null = null;

  async start(): Promise<ScannerFailure | null> {
    this.started += 1;
    return this.startAnswer;
  }

  onDetect(listener: (barcodes: readonly ScannedBarcode[]) => void): void {
    this._listener = listener;
  }

  /** One frame with these codes, as the camera would deliver it. */
  see(...rawValues: string[]): void {
    if (!this.disposed) this._listener?.(rawValues.map((rawValue) => ({ rawValue, format: 'ean_13' })));
  }

  async toggleTorch(): Promise<void> {
    this.torchToggles += 1;
  }

  async switchCamera(): Promise<void> {
    this.cameraSwitches += 1;
  }

  dispose(): void {
    this.disposed = true;
    this._listener = null;
  }
}
