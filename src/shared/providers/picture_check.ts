/**
 * Whether a downloaded file is a picture that can be shown. Where the platform decodes pictures
 * off screen (browsers, the Android web view) the file is decoded; elsewhere its first bytes must
 * carry the signature of a raster format a web view shows. An HTML page served in place of the
 * picture (a captive portal, an error page with status 200) fails either way.
 */
export async function isDecodablePicture(file: Blob): Promise<boolean> {
  if (typeof createImageBitmap === 'function') {
    try {
      (await createImageBitmap(file)).close();
      return true;
    } catch {
      return false;
    }
  }
  return hasPictureSignature(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
}

const ascii = (bytes: Uint8Array, from: number, text: string) =>
  [...text].every((char, i) => bytes[from + i] === char.charCodeAt(0));

/** PNG, JPEG, GIF, WebP, BMP or AVIF/HEIF, by the signature in the file's first bytes. */
export function hasPictureSignature(bytes: Uint8Array): boolean {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((b, i) => bytes[i] === b)) return true;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return true;
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return true;
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return true;
  if (ascii(bytes, 0, 'BM') && bytes.length >= 14) return true;
  return (
    ascii(bytes, 4, 'ftyp') &&
    ['avif', 'avis', 'heic', 'heix', 'mif1'].some((brand) => ascii(bytes, 8, brand))
  );
}
