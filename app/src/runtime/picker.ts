import type { PickedFile } from '@/utils/index'

/**
 * The platform's picture picker: the user picks up to `max` pictures (several at once where the platform
 * allows). Resolves to the picked files, none when the user backs out. The web edition opens a file input;
 * the native shells put their camera/photos plugin here with `setPicturePicker`.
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
      input.addEventListener('change', () => done([...(input.files ?? [])].slice(0, max).map((file) => ({ file, name: file.name }))))
      input.addEventListener('cancel', () => done([]))
      document.body.appendChild(input)
      input.click()
    })
  },
}

let picker: PicturePicker = webPicturePicker

export function setPicturePicker(p: PicturePicker) {
  picker = p
}

export function pickPictures(max: number): Promise<PickedFile[]> {
  return max > 0 ? picker.pick({ max }) : Promise.resolve([])
}
