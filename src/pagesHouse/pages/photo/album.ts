/**
 * The photo album: every photo of every album in one strip, album after album, with a tab per
 * album. Ids are compared as ids: 12 and "12" name the same album.
 */
import { records } from '@/common/api/records'
import type { AlbumGroup, AlbumPhoto } from '@/common/api/project.types'
import { sameId, textOf } from '@/common/display'

export { sameId }

export interface AlbumTab {
  id: AlbumGroup['id'] | undefined
  name: string
  total: number
}

export interface Album {
  tabs: AlbumTab[]
  photos: AlbumPhoto[]
}

/** The tabs and the strip from the album answer; a missing answer or list counts as empty. */
export function buildAlbum(answer: unknown): Album {
  const tabs: AlbumTab[] = []
  const photos: AlbumPhoto[] = []
  for (const group of records<AlbumGroup>(answer)) {
    const list = records<AlbumPhoto>(group.list)
    photos.push(...list.map((p) => ({ ...p })))
    tabs.push({ id: group.id, name: textOf(group.name), total: list.length })
  }
  return { tabs, photos }
}

/** Position in the strip of the first photo of the tab's album; -1 when the album has none. */
export function firstPhotoOf(album: Album, tabIndex: number): number {
  const tab = album.tabs[tabIndex]
  if (!tab) return -1
  return album.photos.findIndex((p) => sameId(p.type, tab.id))
}

/** The tab of a photo's album; -1 when the photo belongs to no tab. */
export function tabOfPhoto(album: Album, photoIndex: number): number {
  const photo = album.photos[photoIndex]
  if (!photo) return -1
  return album.tabs.findIndex((t) => sameId(t.id, photo.type))
}

/** "4 / 10"; nothing while there are no photos. */
export function counterText(photoIndex: number, total: number): string {
  return total > 0 ? `${photoIndex + 1} / ${total}` : ''
}
