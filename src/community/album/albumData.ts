/**
 * `albumData`: the album and photo totals of the class whose album page is open, written by the
 * album pane and read by the time line. `reset` zeroes them when the page opens for a class, so
 * a class without albums never shows the previous class's totals.
 */
export interface AlbumData {
  setAlbumCount(n: number): void;
  getAlbumCount(): number;
  setPhotoCount(n: number): void;
  getPhotoCount(): number;
  reset(): void;
}

export function createAlbumData(): AlbumData {
  let albums = 0;
  let photos = 0;
  const whole = (n: number) => (Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0);
  return {
    setAlbumCount: (n) => void (albums = whole(n)),
    getAlbumCount: () => albums,
    setPhotoCount: (n) => void (photos = whole(n)),
    getPhotoCount: () => photos,
    reset() {
      albums = 0;
      photos = 0;
    },
  };
}

declare module '@/shell/registry' {
  interface ServiceMap {
    albumData: AlbumData;
  }
}
