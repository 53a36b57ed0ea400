/** The text an ion-input reports as typed: the empty text once it is cleared (Ionic reports null). */
export const typedText = (event: Event) =>
  String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
