// The side menu's edge swipe. Ionic's menu decides at a touch's start whether a swipe may begin,
// and begins it once the touch has moved 10 px. An opening or closing that starts in between (a
// row or the toggle tapped, a back press, the backdrop) makes that swipe begin while the menu is
// moving, which Ionic answers with an uncaught "ASSERT: _before() should not be called while
// animating". So while the menu moves for any reason but the touch itself, its swipe is off, and
// a touch on its way never becomes one.

/** Ionic's menu gesture begins once a touch has moved this far. */
const THRESHOLD = 10;

export class MenuSwipe {
  private allowed = false;
  private paused = false;
  /** The touch (or pressed mouse) on the page, if any, and whether it has moved far enough. */
  private pointer: { x: number; y: number; moved: boolean } | undefined;

  constructor(private readonly menu: HTMLElement & { swipeGesture: boolean }) {
    const options = { capture: true, passive: true };
    const down = (x: number, y: number) => (this.pointer = { x, y, moved: false });
    const move = (x: number, y: number) => {
      const p = this.pointer;
      if (p && (x - p.x) ** 2 + (y - p.y) ** 2 >= THRESHOLD ** 2) p.moved = true;
    };
    const up = () => (this.pointer = undefined);
    addEventListener(
      'touchstart',
      (e) => e.touches[0] && down(e.touches[0].clientX, e.touches[0].clientY),
      options,
    );
    addEventListener(
      'touchmove',
      (e) => e.touches[0] && move(e.touches[0].clientX, e.touches[0].clientY),
      options,
    );
    addEventListener('mousedown', (e) => down(e.clientX, e.clientY), options);
    addEventListener('mousemove', (e) => move(e.clientX, e.clientY), options);
    for (const type of ['touchend', 'touchcancel', 'mouseup']) addEventListener(type, up, options);
    for (const type of ['ionWillOpen', 'ionWillClose']) menu.addEventListener(type, () => this.moving());
    for (const type of ['ionDidOpen', 'ionDidClose']) menu.addEventListener(type, () => this.still());
  }

  /** Whether the shown screen lets the menu open by a swipe. */
  allow(allowed: boolean): void {
    this.allowed = allowed;
    this.apply();
  }

  private moving(): void {
    // A touch that has moved is the swipe itself (or none the menu follows); one still waiting
    // to move could begin a swipe while the menu moves.
    if (this.pointer && !this.pointer.moved) {
      this.paused = true;
      this.apply();
    }
  }

  private still(): void {
    if (!this.paused) return;
    this.paused = false;
    this.apply();
  }

  private apply(): void {
    const on = this.allowed && !this.paused;
    if (this.menu.swipeGesture !== on) this.menu.swipeGesture = on;
  }
}
