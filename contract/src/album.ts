export interface AlbumEndpoints {
  /** Counts one play of a track (and of its album); `view` is the track's new count. */
  'album/addMusicView': { fields: { album_music_id: string }; data: { view: number } }
}
