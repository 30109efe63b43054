import { currentPages, relaunch } from '@/runtime/navigation'
import { showLoading, hideLoading } from '@/runtime/ui'
import { uploadOssFile } from '@/api/oss'

export { uploadOssFile, getOssSign } from '@/api/oss'

export interface UploadTile {
  status: 'success'
  url: string
}

/** A picked file as the picture widget reports it. */
export interface PickedFile {
  file?: File
  name?: string
  url?: string
  content?: string
}

function asRecord(f: PickedFile): { name: string; url: string } {
  const name = f.file?.name ?? f.name ?? 'image.jpg'
  const url = f.url ?? f.content ?? (f.file ? URL.createObjectURL(f.file) : '')
  return { name, url }
}

/**
 * The feedback and service screens' upload loop: one overlay over the batch, one upload at a time,
 * a tile appended as each ends (an empty address after a failed upload, as the uploader reports it).
 */
export async function uploadPicked(files: PickedFile | PickedFile[], list: UploadTile[]) {
  const batch = Array.isArray(files) ? files : [files]
  showLoading('正在上传')
  try {
    for (const f of batch) {
      const url = await uploadOssFile(asRecord(f))
      list.push({ status: 'success', url })
    }
  } finally {
    hideLoading()
  }
}

/** Back on a screen that is the only page: relaunch at `path` and take the back action over. */
export function handleBack(path: string): boolean {
  const pages = currentPages()
  const current = pages[pages.length - 1]
  if (current && pages[0].fullPath === current.fullPath) {
    relaunch(path)
    return true
  }
  return false
}
