/*
 * Shows a product picture over a placeholder and fades between the two. `usePicture` does the
 * loading: an effect takes the file from the cache, has it shrunk by `decodeThumbnail` and turns
 * it into an object URL. The image element then reports through `setShown` or `setFailed` whether
 * it could display it. Each object URL belongs to one run of the effect, which must revoke it.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { useAppPalette } from '../../core/theme/use_app_palette';
import { ProductImageCache } from '../providers/product_image_cache';
import { decodeThumbnail } from './decode_thumbnail';

export type ProductThumbProps = {
  /** Object path in the product-images bucket; without one only the placeholder shows. */
  imagePath?: string | null;
  /** Edge length in points. */
  size?: number;
};

const DEFAULT_SIZE = 44;
const ICON_SHARE = 0.45;
const CORNER_RADIUS = 8;

/**
 * Goes from loading to decoded, then to shown or failed; a failed download skips decoded. `src` is
 * set from decoded on and survives `setFailed`, which is why the render checks the state as well.
 */
type Picture = { path: string; state: 'loading' | 'decoded' | 'shown' | 'failed'; src?: string };

/**
 * A product picture as a small rounded square, taken through the device's picture cache and
 * decoded at its on-screen pixel size. The placeholder stays while the picture loads and when it
 * cannot be had (offline and not cached, or broken).
 */
export function ProductThumb({ imagePath, size = DEFAULT_SIZE }: ProductThumbProps) {
  const palette = useAppPalette();
  const picture = usePicture(imagePath ?? null, size);
  // Only the element's load event leads here, so the placeholder is not faded out over an image
  // that is still blank.
  const shown = picture?.state === 'shown';
  return (
    <Box
      sx={{
        position: 'relative',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: `${CORNER_RADIUS}px`,
        overflow: 'hidden',
      }}
    >
      <Box
        data-part="placeholder"
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: palette.css.background,
          opacity: shown ? 0 : 1,
          transition: 'opacity 1000ms ease-out',
        }}
      >
        <Inventory2OutlinedIcon
          sx={{ fontSize: size * ICON_SHARE, color: palette.css.textMuted }}
        />
      </Box>
      {picture?.src && picture.state !== 'failed' && (
        <Box
          component="img"
          src={picture.src}
          alt=""
          decoding="async"
          onLoad={picture.setShown}
          onError={picture.setFailed}
          sx={{
            position: 'absolute',
            inset: 0,
            width: size,
            height: size,
            objectFit: 'cover',
            objectPosition: 'center',
            opacity: shown ? 1 : 0,
            transition: 'opacity 150ms ease-in',
          }}
        />
      )}
    </Box>
  );
}

type PictureView = Picture & { setShown: () => void; setFailed: () => void };

function usePicture(imagePath: string | null, size: number): PictureView | null {
  const [picture, setPicture] = useState<Picture | null>(null);

  useEffect(() => {
    if (!imagePath) return;
    let cancelled = false;
    let objectUrl: string | undefined;
    setPicture({ path: imagePath, state: 'loading' });
    // Points times the screen's pixel ratio: 44 at a ratio of 2 decodes 88 pixels wide. Without a
    // ratio, 1 is used.
    const pixelWidth = Math.round(size * (globalThis.devicePixelRatio || 1));
    // Starting from a resolved promise turns an exception thrown while getting the cache or the
    // URL into a rejection, so the `catch` below handles it too.
    Promise.resolve()
      .then(() => ProductImageCache.instance.getFile(ProductImageCache.publicUrl(imagePath)))
      .then((file) => decodeThumbnail(file, pixelWidth))
      .then((decoded) => {
        objectUrl = URL.createObjectURL(decoded);
        // If the cleanup ran before this URL existed, it had nothing to revoke, so the URL is
        // released here instead.
        if (cancelled) URL.revokeObjectURL(objectUrl);
        else setPicture({ path: imagePath, state: 'decoded', src: objectUrl });
      })
      .catch((error: unknown) => {
        console.debug('ProductThumb: picture unavailable — ', error);
        if (!cancelled) setPicture({ path: imagePath, state: 'failed' });
      });
    return () => {
      // Stops a late result from overwriting the picture of a newer path or size.
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [imagePath, size]);

  // A picture of an earlier path must not show under a new one.
  if (!imagePath || picture?.path !== imagePath) return null;
  // The handlers act only while this very object is still the state. A late load event from a
  // replaced picture therefore changes nothing.
  const current = picture;
  return {
    ...current,
    setShown: () => setPicture((p) => (p === current ? { ...current, state: 'shown' } : p)),
    setFailed: () => setPicture((p) => (p === current ? { ...current, state: 'failed' } : p)),
  };
}
