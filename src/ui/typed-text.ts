/** What an ion-input's `ionInput` reports as typed: the text, or the empty text once it is cleared (null). */
export function typedText(event: Event): string {
  return String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
}
