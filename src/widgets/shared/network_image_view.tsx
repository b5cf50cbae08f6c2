import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { NetworkImageCache } from '../../services/network_image_cache.ts';

export interface NetworkImageViewProps {
  url: string;
  /** The stable key the photo is cached under. */
  photoKey?: string | null;
  width: number | string;
  height: number;
  radius?: number;
  alt?: string;
  placeholder: ReactNode;
  /** Shown when the photo cannot be had. */
  error: ReactNode;
  cache?: NetworkImageCache;
}

type Loaded = { state: 'loading' } | { state: 'shown'; src: string } | { state: 'failed' };

/** A photo from the photo storage through the image cache, cropped to fill its box. */
export function NetworkImageView({
  url,
  photoKey,
  width,
  height,
  radius = 0,
  alt = '',
  placeholder,
  error,
  cache = NetworkImageCache.instance,
}: NetworkImageViewProps) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const key = NetworkImageCache.keyOf(url, photoKey);
  useEffect(() => {
    let objectUrl: string | null = null;
    let live = true;
    setLoaded({ state: 'loading' });
    cache.load(url, photoKey).then(
      (blob) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setLoaded({ state: 'shown', src: objectUrl });
      },
      () => live && setLoaded({ state: 'failed' }),
    );
    return () => {
      live = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
    // The address may change with each pull while the photo stays the same: the key decides.
  }, [key, cache]);
  if (loaded.state === 'loading') return <>{placeholder}</>;
  if (loaded.state === 'failed') return <>{error}</>;
  return (
    <Box
      component="img"
      src={loaded.src}
      alt={alt}
      onError={() => setLoaded({ state: 'failed' })}
      sx={{ width, height, objectFit: 'cover', borderRadius: `${radius}px`, display: 'block', flex: 'none' }}
    />
  );
}
