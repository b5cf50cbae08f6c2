/**
 * Whether a photo address read from outside may be shown: https (or plain http on a loopback host,
 * where the local stand-in serves photos) under the photo-storage base, without credentials in
 * it. Any other address would let a reply make the app load an image from anywhere.
 */
export function isPhotoStorageAddress(address: string, base: string): boolean {
  try {
    const url = new URL(address);
    const root = new URL(base);
    const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) return false;
    const basePath = root.pathname.endsWith('/') ? root.pathname : `${root.pathname}/`;
    return (
      url.origin === root.origin &&
      url.username === '' &&
      url.password === '' &&
      url.pathname.startsWith(basePath)
    );
  } catch {
    return false;
  }
}
