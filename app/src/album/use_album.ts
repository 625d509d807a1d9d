// Ties one AlbumState to the album screen that owns it.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { AlbumState } from './album_state';

export function useAlbum(): AlbumState {
  const [album] = useState(() => new AlbumState());
  useSyncExternalStore(album.subscribe, album.getVersion);
  useEffect(() => {
    album.attach();
    return () => album.detach();
  }, [album]);
  return album;
}
