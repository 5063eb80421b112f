/** Offers a text file to the user: in the browser, a download of the file. */
export async function offerTextFile(name: string, text: string, mimeType: string): Promise<boolean> {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has started from the link; the address can go once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return true;
}
