// PostgreSQL plans an unnamed statement afresh at every run, which for a hot read of a few joins
// costs more than running it. The hot reads of a fixed shape (`runPrecompiled`) are named
// statements instead: each connection prepares one once and keeps its plan. Reads whose best plan
// depends on the values (a search, common word or rare) stay unnamed.
const names = new Map<string, string>();

/** Names the statement of this SQL text, so that connections prepare it. */
export function prepareOnUse(text: string): void {
  if (!names.has(text)) names.set(text, `dovrin_${names.size + 1}`);
}

export const preparedName = (text: string): string | undefined => names.get(text);
