/**
 * The picture decoded at `pixelWidth` wide (height in proportion) and re-encoded small, so that a
 * long list holds thumbnails of their on-screen size rather than full-size pictures. Where the
 * platform cannot decode off screen, or cannot decode this file (an SVG, say), the file is
 * returned as it is and the image element decodes it, or reports it broken.
 */
export async function decodeThumbnail(file: Blob, pixelWidth: number): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined')
    return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { resizeWidth: pixelWidth, resizeQuality: 'low' });
  } catch {
    return file;
  }
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob();
  } finally {
    bitmap.close();
  }
}
