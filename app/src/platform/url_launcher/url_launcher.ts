import * as Linking from 'expo-linking';

/** Opens a link in another app (WhatsApp, the browser); false when nothing could open it. */
export async function openExternalUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
