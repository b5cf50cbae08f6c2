import { describe, expect, it } from 'vitest';
import { NetworkImageCache, type ImageCacheBackend } from './network_image_cache.ts';

const BASE = 'https://photos.example.com/storage';

/** Cache Storage held in a map, and a network that counts its fetches. */
function backend(
  reply: () => Response = () => new Response('jpeg', { headers: { 'Content-Type': 'image/jpeg' } }),
) {
  const stored = new Map<string, Response>();
  const fetched: string[] = [];
  const cache = {
    match: async (key: string) => stored.get(key)?.clone(),
    put: async (key: string, response: Response) => {
      stored.set(key, response);
    },
  };
  const fake: ImageCacheBackend = {
    caches: { open: async () => cache as unknown as Cache },
    fetch: async (url) => {
      fetched.push(url);
      return reply();
    },
  };
  return { fake, stored, fetched };
}

describe('NetworkImageCache', () => {
  it('keeps a photo under its photo key, so a new signed address of it is not fetched again', async () => {
    const { fake, fetched, stored } = backend();
    const cache = new NetworkImageCache(fake, BASE);
    const first = await cache.load(`${BASE}/u1/a.jpg?X-Signature=1`, 'u1/a.jpg');
    const again = await cache.load(`${BASE}/u1/a.jpg?X-Signature=2`, 'u1/a.jpg');
    expect(await first.text()).toBe('jpeg');
    expect(await again.text()).toBe('jpeg');
    expect(fetched).toEqual([`${BASE}/u1/a.jpg?X-Signature=1`]);
    expect([...stored.keys()]).toEqual(['https://photo-cache.invalid/u1%2Fa.jpg']);
  });

  it.each([
    'http://photos.example.com/storage/a.jpg',
    'https://elsewhere.example.com/storage/a.jpg',
    'https://photos.example.com/other/a.jpg',
    'javascript:alert(1)',
  ])('refuses to fetch %s, outside the photo storage', async (url) => {
    const { fake, fetched } = backend();
    await expect(new NetworkImageCache(fake, BASE).load(url, 'k')).rejects.toThrow(
      'not under the photo storage',
    );
    expect(fetched).toEqual([]);
  });

  it('takes the stand-in on the loopback address', async () => {
    const { fake } = backend();
    const cache = new NetworkImageCache(fake, 'http://127.0.0.1:8787/storage');
    await expect(cache.load('http://127.0.0.1:8787/storage/u1/a.jpg', 'u1/a.jpg')).resolves.toBeInstanceOf(
      Blob,
    );
  });

  it.each([
    { name: 'an error status', reply: () => new Response('', { status: 403 }) },
    {
      name: 'a reply that is no image',
      reply: () => new Response('<html>', { headers: { 'Content-Type': 'text/html' } }),
    },
  ])('fails on $name and keeps nothing', async ({ reply }) => {
    const { fake, stored } = backend(reply);
    await expect(new NetworkImageCache(fake, BASE).load(`${BASE}/a.jpg`, 'a')).rejects.toThrow();
    expect(stored.size).toBe(0);
  });

  it('works without Cache Storage, fetching each time', async () => {
    const { fake, fetched } = backend();
    const cache = new NetworkImageCache({ ...fake, caches: null }, BASE);
    await cache.load(`${BASE}/a.jpg`, 'a');
    await cache.load(`${BASE}/a.jpg`, 'a');
    expect(fetched).toHaveLength(2);
  });
});
