import { ref } from 'vue'
import type { DocumentReply } from '@/api/message'
import { useAction } from '@/runtime/action'

/**
 * The HTML of a document screen (the agreement, the privacy policy), requested under "正在加载" as soon as the
 * screen is created; a failure shows its `msg` and leaves the text empty.
 */
export function useDocument(request: () => Promise<DocumentReply | false>) {
  const content = ref('')
  const { run } = useAction()

  async function load() {
    const reply = await run(request, { loading: '正在加载' })
    if (reply) content.value = String(reply.list?.content ?? '')
  }
  void load()

  return { content, load }
}
