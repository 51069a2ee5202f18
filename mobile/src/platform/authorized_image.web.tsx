import { Image } from 'expo-image';
import { useEffect, useState } from 'react';

import type { AuthorizedImageProps } from './authorized_image';
import { bearer } from './http';

// The browser's <img> cannot send a header, so the image is fetched with it and shown from an
// object URL. The URLs are kept by address for this page's life: a new version of an attachment
// has a new address, and a reload starts empty, so nothing cached outlives a change. The HTTP
// cache beneath is asked to revalidate every time (the server answers with an ETag).
const objectUrls = new Map<string, Promise<string>>();

function objectUrl(uri: string, token: string | null): Promise<string> {
  let url = objectUrls.get(uri);
  if (!url) {
    url = fetch(uri, { cache: 'no-cache', headers: bearer(token) })
      .then((response) => {
        if (!response.ok) throw new Error(`Image answered ${response.status}`);
        return response.blob();
      })
      .then((blob) => URL.createObjectURL(blob));
    // A failure is not kept: the next view of the address tries again.
    url.catch(() => objectUrls.delete(uri));
    objectUrls.set(uri, url);
  }
  return url;
}

export type { AuthorizedImageProps };

export function AuthorizedImage({
  uri,
  token,
  style,
  contentFit,
  alt,
  onLoad,
  onError,
}: AuthorizedImageProps) {
  const [loaded, setLoaded] = useState<{ uri: string; url: string } | null>(null);
  useEffect(() => {
    let current = true;
    objectUrl(uri, token).then(
      (url) => current && setLoaded({ uri, url }),
      () => current && onError(),
    );
    return () => {
      current = false;
    };
  }, [uri, token, onError]);
  if (loaded?.uri !== uri) return null;
  return (
    <Image
      source={loaded.url}
      style={style}
      contentFit={contentFit}
      accessible={alt !== ''}
      accessibilityLabel={alt}
      transition={0}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
