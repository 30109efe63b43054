/**
 * Saving a picture to the phone's photo album. The web edition has no album: it downloads the file. The
 * native shells put their own saver in place at start-up.
 */
export interface AlbumSaver {
  /** resolves once the picture is saved; rejects when the album refuses it */
  save(picture: Blob, fileName: string): Promise<void>
}

export const webAlbum: AlbumSaver = {
  async save(picture, fileName) {
    const url = URL.createObjectURL(picture)
    try {
      const link = document.createElement('a')
      link.href = url
      link.download = fileName
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    } finally {
      // the download has the bytes once the click has been handled
      setTimeout(() => URL.revokeObjectURL(url), 1000)
    }
  },
}

let saver: AlbumSaver = webAlbum

export function setAlbumSaver(next: AlbumSaver): void {
  saver = next
}

export function saveToAlbum(picture: Blob, fileName: string): Promise<void> {
  return saver.save(picture, fileName)
}
