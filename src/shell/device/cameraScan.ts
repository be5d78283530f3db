// Scanning a barcode with the phone's camera, through the ML Kit plugin's own scanning screen.
// The plugin is loaded at the first scan, so the first screen never carries it.
import type { ScanOutcome } from './PhoneShell';

// What trade goods carry: the retail codes (EAN, UPC), the warehouse ones (Code 128, Code 39)
// and QR codes.
const formats = ['EAN_13', 'EAN_8', 'UPC_A', 'UPC_E', 'CODE_128', 'CODE_39', 'QR_CODE'] as const;

export async function scanWithCamera(platform: string): Promise<ScanOutcome> {
  const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
  try {
    if (!(await BarcodeScanner.isSupported()).supported) {
      return { problem: 'This device cannot scan barcodes.' };
    }
    if (platform === 'android') {
      // Android scans in Google's own scanner, which needs no camera permission but may not be
      // installed yet; installing it only starts here.
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        await BarcodeScanner.installGoogleBarcodeScannerModule();
        return { problem: 'The barcode scanner is being installed. Please try again in a moment.' };
      }
    } else {
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') {
        return { problem: 'Allow the camera in the Settings app to scan barcodes.' };
      }
    }
    const wanted = Object.values(BarcodeFormat).filter((format) =>
      (formats as readonly string[]).includes(format),
    );
    const { barcodes } = await BarcodeScanner.scan({ formats: wanted });
    const code = barcodes[0]?.rawValue;
    return code ? { code } : { cancelled: true };
  } catch (error) {
    // The plugin rejects a scan the buyer closed; anything else is a fault worth telling.
    if (error instanceof Error && /cancel/i.test(error.message)) return { cancelled: true };
    return { problem: 'The barcode could not be scanned.' };
  }
}
