/** Opens a link in a new tab; false when the browser refused. */
export async function openExternalUrl(url: string): Promise<boolean> {
  try {
    // With "noopener" the browser answers null even when the tab opened, so only a throw is a refusal.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
