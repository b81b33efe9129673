// Key filters of the digit-only fields (phone numbers, codes). Hardware keys
// are filtered on keydown; soft keyboards send no usable key codes, so typed,
// pasted or dropped text is filtered on beforeinput as well.

const EDIT_KEYS = new Set(['Backspace', 'Delete', 'ArrowLeft', 'ArrowRight'])
// Not typed characters: Enter moves to the next field and Tab moves focus; soft
// keyboards report "Unidentified" or "Process", and beforeinput filters what they type.
const PASSING_KEYS = new Set(['Enter', 'Tab', 'Unidentified', 'Process'])

/** A key a digit-only field lets through: a digit (main row or keypad) or an editing key. */
export function phoneKeyAccepted(key: string): boolean {
  return /^[0-9]$/.test(key) || EDIT_KEYS.has(key) || PASSING_KEYS.has(key)
}

export interface KeyLike { key: string; preventDefault(): void }
export interface BeforeInputLike {
  data: string | null
  dataTransfer?: { getData(type: string): string } | null
  preventDefault(): void
}

/** Swallows a key a digit-only field does not take. */
export function phoneKeydown(e: KeyLike): void {
  if (!phoneKeyAccepted(e.key)) e.preventDefault()
}

/** Refuses typed, pasted or dropped text that is not all digits. */
export function digitsBeforeInput(e: BeforeInputLike): void {
  const text = e.data ?? e.dataTransfer?.getData('text/plain') ?? null
  if (text !== null && /[^0-9]/.test(text)) e.preventDefault()
}
