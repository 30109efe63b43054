import type { PickedFile } from '@/utils/index'
import { toast } from './ui'
import { isNative } from './shell'

/**
 * The platform's picture picker: the user picks up to `max` pictures (several at once where the platform
 * allows). Resolves to the picked files, none when the user backs out. The web edition opens a file input;
 * the native shells use the camera and photo library; a test may put its own with `setPicturePicker`.
 */
export interface PicturePicker {
  pick(options: { max: number }): Promise<PickedFile[]>
}

export const webPicturePicker: PicturePicker = {
  pick({ max }) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = max > 1
      input.style.display = 'none'
      const done = (files: PickedFile[]) => {
        input.remove()
        resolve(files)
      }
      input.addEventListener('change', () =>
        done([...(input.files ?? [])].slice(0, max).map((file) => ({ file, name: file.name }))),
      )
      input.addEventListener('cancel', () => done([]))
      document.body.appendChild(input)
      input.click()
    })
  },
}

/** The file behind a picture the platform handed over, read through the shell's own address for it. */
async function pictureFile(webPath: string | undefined, format: string, name: string): Promise<PickedFile | undefined> {
  if (!webPath) return undefined
  const reply = await fetch(webPath)
  if (!reply.ok) return undefined
  const blob = await reply.blob()
  const type = blob.type || `image/${format === 'jpg' ? 'jpeg' : format}`
  const file = new File([blob], `${name}.${format || 'jpg'}`, { type })
  return { file, name: file.name }
}

/** The user backed out of the picker or the camera: nothing to say. */
const backedOut = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error))

/**
 * One picture: the system asks whether to take it with the camera or choose it from the photos.
 * Several: chosen together from the photos, as the camera takes one at a time.
 */
export const nativePicturePicker: PicturePicker = {
  async pick({ max }) {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
    const stamp = Date.now()
    try {
      if (max === 1) {
        const photo = await Camera.getPhoto({
          resultType: CameraResultType.Uri,
          source: CameraSource.Prompt,
          quality: 90,
          correctOrientation: true,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        })
        const file = await pictureFile(photo.webPath, photo.format, `IMG_${stamp}`)
        return file ? [file] : []
      }
      const { photos } = await Camera.pickImages({ quality: 90, correctOrientation: true, limit: max })
      const files = await Promise.all(
        photos.slice(0, max).map((p, i) => pictureFile(p.webPath, p.format, `IMG_${stamp}_${i + 1}`)),
      )
      return files.filter((f): f is PickedFile => !!f)
    } catch (error) {
      // a refused permission leaves the user a way to mend it
      if (!backedOut(error)) toast('无法打开相机或相册，请在系统设置中允许访问', { icon: 'none' })
      return []
    }
  },
}

let picker: PicturePicker | undefined

export function setPicturePicker(p: PicturePicker | undefined) {
  picker = p
}

export function pickPictures(max: number): Promise<PickedFile[]> {
  if (max <= 0) return Promise.resolve([])
  const current = picker ?? (isNative() ? nativePicturePicker : webPicturePicker)
  return current.pick({ max })
}
