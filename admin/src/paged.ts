import { ref, type Ref } from 'vue'
import { ElMessage } from 'element-plus'
import type { Page } from './api'

/** A table's pages: the rows of the page shown, where it stands, and the one way every screen loads one. */
export function usePaged<T>(fetchPage: (page: number) => Promise<Page<T>>) {
  const list = ref([]) as Ref<T[]>
  const page = ref(1)
  const pages = ref(1)
  const busy = ref(false)

  async function load(p = page.value) {
    busy.value = true
    try {
      const res = await fetchPage(p)
      list.value = res.list
      page.value = p
      pages.value = Math.max(1, res.pager.total_pages)
    } catch (e) {
      ElMessage.error((e as Error).message)
    } finally {
      busy.value = false
    }
  }

  return { list, page, pages, busy, load }
}
