import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { PNG_DATA_URL } from './page/protocol';

/** How a share ended: handed on (or downloaded, in a browser), or given up by the user. */
export type ShareEnd = 'shared' | 'cancelled';

/**
 * Writes the picture into the app's cache under its name and hands that one file to the system's
 * share sheet; the sheet's receiver gets the file and nothing else. A picture of the same name is
 * written over. Loaded only when the user shares, not at start.
 */
export async function sharePicture(url: string, name: string): Promise<ShareEnd> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('no share sheet');
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(url.slice(PNG_DATA_URL.length), { encoding: 'base64' });
  await Sharing.shareAsync(file.uri, {
    mimeType: 'image/png',
    UTI: 'public.png',
    dialogTitle: 'Поделиться графиком',
  });
  return 'shared';
}
