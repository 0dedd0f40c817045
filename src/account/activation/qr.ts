/** Draws a binding code as a QR code (error correction H, black on white, no margin). */
export const QR_OPTIONS = {
  errorCorrectionLevel: 'H' as const,
  margin: 0,
  color: { dark: '#000000', light: '#ffffff' },
};

export async function drawQr(canvas: HTMLCanvasElement, text: string, width: number): Promise<void> {
  const ctx = canvas.getContext('2d');
  if (!text) {
    ctx?.clearRect(0, 0, canvas.width, canvas.height);
    return;
  }
  const { toCanvas } = await import('qrcode');
  await toCanvas(canvas, text, { ...QR_OPTIONS, width });
}
