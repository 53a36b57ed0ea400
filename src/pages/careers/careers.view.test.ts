// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { harness } from '../../app/testing/page-harness';
import { makeDomBrowserLike } from '../../ui/testing/browser-like-dom';
import { CareersPage } from './careers.page';
import { careersView } from './careers.view';

// Registering the icon element does nothing in these tests, so the rows are drawn without Ionic's
// real icon. Vitest moves this call ahead of the imports, so the view already gets the replaced
// module.
vi.mock('@ionic/core/components/ion-icon.js', () => ({ defineCustomElement: () => undefined }));

makeDomBrowserLike();

const frame = { header: () => html`<header></header>`, footer: () => html`<footer></footer>` };

function drawn(fields: Partial<CareersPage> = {}) {
  const page = Object.assign(new CareersPage(harness().context), fields);
  const root = document.createElement('div');
  // Nothing redraws by itself here: a tap changes the page's field, and the case calls draw()
  // before it looks at the result.
  const draw = () => render(careersView(page, frame), root);
  draw();
  return { page, root, draw };
}

describe('careers layout', () => {
  it('shows the picture, the heading and the CV line with the address as text, with or without rows', () => {
    // Before the first reply and after an empty one the screen has to look the same.
    for (const careersList of [undefined, []]) {
      const { root } = drawn({ careersList });
      expect(root.querySelector('.info-photo')?.getAttribute('src')).toBe('assets/images/careerBg.jpg');
      expect(root.querySelector('.info-heading')?.textContent).toBe('CURRENT VACANCIES');
      const cv = root.querySelector('.careers-cv')!;
      // lit-html leaves comment nodes as markers around its values; they are removed so that the
      // markup compares as it reads.
      expect(cv.innerHTML.replace(/<!--[^>]*-->/g, '')).toBe('Please send your CV to <br>careers@shop.test');
      expect(cv.querySelector('a')).toBeNull();
      expect(root.querySelectorAll('.collapsible')).toHaveLength(0);
    }
  });

  it('opens a row on a tap, shows its text formatted, and closes it from the text', () => {
    const { page, root, draw } = drawn({
      careersList: [
        { theTitle: 'Sales consultant', theText: '<p>Dubai</p>' },
        { theTitle: 'Designer', theText: '<ul><li>SketchUp</li></ul><script>window.x = 1</script>' },
      ],
    });
    // Looked up again at each call, so that the elements are those of the latest drawing.
    const titles = () => [...root.querySelectorAll<HTMLElement>('.collapsible-title')];
    expect(titles().map((t) => t.textContent?.trim())).toEqual(['Sales consultant', 'Designer']);
    titles()[1].click();
    draw();
    expect(page.shownGroup).toBe(1);
    // The text is sought inside the active row, so this finds nothing unless the tapped row is
    // both marked as open and filled.
    const text = root.querySelector<HTMLElement>('.collapsible.active .collapsible-text')!;
    expect(text.querySelector('li')?.textContent).toBe('SketchUp');
    expect(text.querySelector('script')).toBeNull();
    // A tap on the text counts as a second tap on its own row, so the shown group goes from 1 back
    // to undefined.
    text.click();
    draw();
    expect(page.shownGroup).toBeUndefined();
    expect(root.querySelectorAll('.collapsible-text, .collapsible.active')).toHaveLength(0);
  });
});
