import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/**
 * Offers a text file to the user: on phones the system share sheet, from a copy in the app's cache.
 * Resolves false when the phone has no share sheet.
 */
export async function offerTextFile(name: string, text: string, mimeType: string): Promise<boolean> {
  if (!(await Sharing.isAvailableAsync())) return false;
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
  return true;
}
