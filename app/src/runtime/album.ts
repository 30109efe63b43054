import { isNative, platform } from './shell'

/**
 * Saving a picture to the phone's photo album. The web edition has no album: it downloads the file. The
 * native shells keep the picture under its name in the app's own documents, then put that file in the
 * album; a test may put its own saver with `setAlbumSaver`.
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

/** The album the app's pictures go to on Android, where every picture must name one. */
const ALBUM = '栖岚艺术'

function asBase64(picture: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result.replace(/^data:[^,]*,/, '') : '')
    reader.onerror = () => reject(reader.error ?? new Error('unreadable picture'))
    reader.readAsDataURL(picture)
  })
}

export const nativeAlbum: AlbumSaver = {
  async save(picture, fileName) {
    const [{ Filesystem, Directory }, { Media }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor-community/media'),
    ])
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: await asBase64(picture),
      directory: Directory.Data,
    })
    if (platform() !== 'android') {
      // iOS asks for leave to add to the photos here, the first time a picture is saved
      await Media.savePhoto({ path: uri })
      return
    }
    const { path } = await Media.getAlbumsPath()
    const { albums } = await Media.getAlbums()
    let album = albums.find((a) => a.name === ALBUM && a.identifier.startsWith(path))
    if (!album) {
      await Media.createAlbum({ name: ALBUM })
      album = (await Media.getAlbums()).albums.find((a) => a.name === ALBUM && a.identifier.startsWith(path))
    }
    if (!album) throw new Error('no album')
    await Media.savePhoto({ path: uri, albumIdentifier: album.identifier })
  },
}

let saver: AlbumSaver | undefined

export function setAlbumSaver(next: AlbumSaver | undefined): void {
  saver = next
}

export function saveToAlbum(picture: Blob, fileName: string): Promise<void> {
  return (saver ?? (isNative() ? nativeAlbum : webAlbum)).save(picture, fileName)
}
