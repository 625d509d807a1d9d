// Ties one AlbumState to the album screen that owns it.
import { useScreenState } from '../core/screen_state';
import { AlbumState } from './album_state';

export function useAlbum(): AlbumState {
  return useScreenState(() => new AlbumState());
}
