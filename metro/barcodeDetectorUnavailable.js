// Replaces the barcode-scanner polyfill that expo-camera loads on web when the browser has no
// BarcodeDetector of its own. No screen scans barcodes, so the 15 KB polyfill chunk is not shipped;
// drop this stub (metro.config.js) when one does.
export class BarcodeDetector {
  constructor() {
    throw new Error('Barcode scanning is not available in this app');
  }

  static async getSupportedFormats() {
    return [];
  }
}
