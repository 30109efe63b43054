let count = 0
const idOf = (el: Element, part: string) => (el.id ||= `app-dialog-${++count}-${part}`)

/**
 * The widget kit names its dialogs by pointing aria-labelledby at the text itself, which names nothing. A
 * screen reader should say the title as the dialog's name and the message as its description (the message
 * is the name where there is no title), and know that the page behind cannot be reached. Run once the
 * dialog is drawn, and again after its words change.
 */
export function nameDialog(box: Element) {
  const title = box.querySelector('.van-dialog__header')
  const message = box.querySelector('.van-dialog__message')
  box.setAttribute('aria-modal', 'true')
  const name = title ?? message
  if (name) box.setAttribute('aria-labelledby', idOf(name, name === title ? 'title' : 'message'))
  if (title && message) box.setAttribute('aria-describedby', idOf(message, 'message'))
  else box.removeAttribute('aria-describedby')
}

/** Names every kit dialog on screen (the one `showDialog` draws is reused for each question). */
export function nameDialogs() {
  document.querySelectorAll('.van-dialog').forEach(nameDialog)
}
