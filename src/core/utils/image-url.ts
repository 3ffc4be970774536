import { apiBaseUrl } from '../../config';

/**
 * Completes an image address against the back-office base URL: a text beginning with "http" is used
 * unchanged, anything else is appended as it is (so a leading "/" gives a double slash). Callers skip
 * blank texts before calling.
 */
export function _fullImageUrl(path: string, baseUrl: string = apiBaseUrl): string {
  if (path.startsWith('http')) return path;
  return `${baseUrl}${path}`;
}

/** Only http(s) addresses are ever loaded as images. */
export function isLoadableImageUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
