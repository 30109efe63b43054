import { ref } from 'vue'
import { failureMessage } from '@/utils/feedback'
import { hideLoading, showLoading, toast } from '@/runtime/ui'

type DocumentReply = { list?: { content?: unknown } } | false | undefined

/**
 * The HTML of a document screen (the agreement, the privacy policy), requested under "正在加载" as soon as the
 * screen is created; a failure shows its `msg` and leaves the text empty.
 */
export function useDocument(request: () => Promise<DocumentReply>) {
  const content = ref('')

  async function load() {
    showLoading('正在加载')
    try {
      const reply = await request()
      if (reply) content.value = String(reply.list?.content ?? '')
      hideLoading()
    } catch (error) {
      toast(failureMessage(error))
      hideLoading()
    }
  }
  void load()

  return { content, load }
}
