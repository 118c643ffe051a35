/**
 * Asks for a picture so that the service worker's picture cache holds it for offline use (the
 * worker keeps every picture of the backend it passes on). A failure only means the picture is
 * not kept this time.
 */
export async function keepPicture(url: string): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker?.controller) return;
  try {
    const response = await fetch(url, { credentials: 'omit' });
    await response.arrayBuffer();
  } catch {
    // Kept at the next load that reaches it.
  }
}
