import type * as native from './sharePicture';
import { PNG_DATA_URL } from './page/protocol';

// The page's policy allows no connection but to the service, so the data URL is decoded here
// rather than fetched.
function pngFile(url: string, name: string): File {
  const bin = atob(url.slice(PNG_DATA_URL.length));
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new File([bytes], name, { type: 'image/png' });
}

function download(file: File): void {
  const href = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = href;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the address by the time this runs.
  setTimeout(() => URL.revokeObjectURL(href), 60000);
}

/**
 * The browser's share sheet with the one file, where the browser shares files; else the picture is
 * downloaded under its name. A share the browser refuses for want of a fresh tap also downloads.
 */
export async function sharePicture(url: string, name: string): Promise<native.ShareEnd> {
  const file = pngFile(url, name);
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  if (
    typeof nav.share === 'function' &&
    typeof nav.canShare === 'function' &&
    nav.canShare({ files: [file] })
  ) {
    try {
      await nav.share({ files: [file] });
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
    }
  }
  download(file);
  return 'shared';
}

sharePicture satisfies typeof native.sharePicture;
