import { Image, type ImageContentFit, type ImageStyle } from 'expo-image';
import { useMemo } from 'react';
import type { StyleProp } from 'react-native';

import { bearer } from './http';

export interface AuthorizedImageProps {
  /** The image's address; it changes whenever the image does (the attachment version). */
  uri: string;
  token: string | null;
  style?: StyleProp<ImageStyle>;
  contentFit: ImageContentFit;
  /**
   * What screen readers hear of the image; "" when the control around it names it. It goes to the
   * image as its accessibility label, which the browser's <img> takes as its alt text.
   */
  alt: string;
  onLoad: () => void;
  onError: () => void;
}

/**
 * An image fetched with the session's bearer header. The source is built once per address: the
 * image view fetches again whenever the source object changes. Images are cached in memory only,
 * for this run of the app: the address's version starts again at 0 after a restart, so a disk
 * cache could show an image that was replaced or rotated in an earlier run.
 */
export function AuthorizedImage({
  uri,
  token,
  style,
  contentFit,
  alt,
  onLoad,
  onError,
}: AuthorizedImageProps) {
  const source = useMemo(() => ({ uri, cacheKey: uri, headers: bearer(token) }), [uri, token]);
  return (
    <Image
      source={source}
      style={style}
      contentFit={contentFit}
      accessible={alt !== ''}
      accessibilityLabel={alt}
      cachePolicy="memory"
      recyclingKey={uri}
      transition={0}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
