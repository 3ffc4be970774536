import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';
import { isLoadableImageUrl } from '../../../../core/utils/image-url';

export interface ReservationImageProps {
  /** An already completed address; null when there is none. */
  readonly url: string | null;
  readonly alt: string;
  /**
   * "scale-down" shows the whole picture at its own size, or scaled down when larger than the box;
   * "contain" scales it to the box either way; "cover" fills the box.
   */
  readonly fit: 'scale-down' | 'contain' | 'cover';
  /** Shown instead of the picture; the grey placeholder unless given (null shows nothing). */
  readonly fallback?: ReactNode;
}

const placeholder = (
  <Box
    role="img"
    aria-label="Imagen no disponible"
    sx={{
      width: '100%',
      height: '100%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      bgcolor: 'grey.300',
      color: 'grey.600',
    }}
  >
    <BrokenImageIcon />
  </Box>
);

/**
 * A picture filling its parent box. Without an address, with one that is not http(s), or when it
 * cannot be loaded, the box shows `fallback`: by default a grey placeholder with a broken-image
 * icon. A new address is tried afresh.
 */
export function ReservationImage({ url, alt, fit, fallback = placeholder }: ReservationImageProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === null || !isLoadableImageUrl(url) || failedUrl === url) return fallback;
  return (
    <Box
      component="img"
      src={url}
      alt={alt}
      onError={() => setFailedUrl(url)}
      sx={{ display: 'block', width: '100%', height: '100%', objectFit: fit, objectPosition: 'center' }}
    />
  );
}
