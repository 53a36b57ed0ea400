// The colour choice of the product and cart screens: the phone's own single-choice picker, so
// neither screen loads a select with its modal and popover. No entry is chosen until the shopper
// picks one; each entry carries its price entry id as text.
import { html, type TemplateResult } from 'lit-html';
import type { ColorEntry, Id } from '../service/records';

export function colourSelect(
  entries: readonly ColorEntry[],
  chosen: Id | undefined,
  choose: (id: string) => void,
): TemplateResult {
  const options = entries.map((entry) => ({ id: String(entry.prId ?? ''), color: entry.theColor ?? '' }));
  const shown = chosen === undefined ? undefined : String(chosen);
  const known = options.some((option) => option.id === shown);
  // Properties, not attributes: an attribute no longer moves the choice once the shopper has made one.
  return html`<select
    slot="end"
    class="colour-select"
    aria-label="Colour"
    @change=${(event: Event) => choose((event.target as HTMLSelectElement).value)}
  >
    <option value="" disabled hidden .selected=${!known}>Colour</option>
    ${options.map(
      (option) =>
        html`<option value=${option.id} .selected=${known && option.id === shown}>${option.color}</option>`,
    )}
  </select>`;
}
