// The browser's history as the app's back button. Every history entry the app makes carries its
// place among the app's entries; one guard entry sits above the one shown, so the browser's back
// lands on an entry of the app's and the app decides what the press does. An entry without that
// mark is a fragment navigation: a link to one of the app's addresses, or the same address again.
// The shown screen's address is written into the current entry (replaced, never added), so a
// reload or a shared address opens what the shopper saw.

/** How near a screen edge (in CSS pixels) a platform's edge-swipe back gesture starts. */
const EDGE = 24;
/** A back that comes this soon after a sideways swipe on the page is the browser's swipe-back. */
const SWIPE_BACK_MS = 1000;

interface AppEntry {
  /** The entry's place among the app's entries: 0 is the first. */
  dovrinEntry: number;
}

const placeOf = (state: unknown): number | undefined => {
  const place = (state as Partial<AppEntry> | null)?.dovrinEntry;
  return typeof place === 'number' && Number.isInteger(place) && place >= 0 ? place : undefined;
};

export interface HistoryHandlers {
  /** A press of the browser's back. */
  back(): Promise<void>;
  /** A fragment navigation to `hash`, a link or the same address again. */
  link(hash: string): void;
}

export class BrowserHistory {
  /** The place of the current entry among the app's. */
  private at = 0;
  private leaving = false;
  private lastSideSwipe = Number.NEGATIVE_INFINITY;
  /** The address the shown screen last wrote, kept across the entries the back button crosses. */
  private shownHash = '';

  constructor(private readonly handlers: HistoryHandlers) {}

  /** Marks the entry the app was opened in (or reloaded in, keeping its place) and arms the guard. */
  listen(): void {
    this.at = placeOf(history.state) ?? 0;
    this.shownHash = location.hash;
    history.replaceState(this.entry(this.at), '');
    this.pushGuard();
    window.addEventListener('popstate', () => this.arrived());
    this.watchSideSwipes();
  }

  /** Writes the shown screen's address into the current entry. */
  show(hash: string): void {
    this.shownHash = hash;
    if (location.hash === hash) return;
    history.replaceState(history.state, '', hash);
  }

  /**
   * Leaves the app's history: back to the page the shopper came from. In a fresh tab there is
   * nothing before the app, and the page stays: the back button is armed again.
   */
  leave(): void {
    this.leaving = true;
    history.go(-(this.at + 1));
    setTimeout(() => {
      if (!this.leaving) return;
      this.leaving = false;
      this.pushGuard();
    }, 500);
  }

  private entry(place: number): AppEntry {
    return { dovrinEntry: place };
  }

  private pushGuard(): void {
    this.at += 1;
    history.pushState(this.entry(this.at), '', this.shownUrl());
  }

  private shownUrl(): string {
    return this.shownHash === '' ? location.href : this.shownHash;
  }

  private arrived(): void {
    if (this.leaving) return;
    const place = placeOf(history.state);
    if (place === undefined) {
      this.linked();
      return;
    }
    if (place === this.at) {
      // The address in the bar followed again (a link to it, or loading it): the browser replaced
      // the current entry and kept its mark. Not a back press.
      this.handlers.link(location.hash);
      return;
    }
    // The browser's back came to one of the app's entries below: the address stays the shown
    // screen's until that screen changes.
    const forward = place > this.at;
    this.at = place;
    history.replaceState(this.entry(place), '', this.shownUrl());
    if (forward) return;
    if (performance.now() - this.lastSideSwipe < SWIPE_BACK_MS) {
      // The browser made a sideways swipe on the page its back: not the back button.
      this.pushGuard();
      return;
    }
    void this.handlers.back().then(() => {
      if (!this.leaving) this.pushGuard();
    });
  }

  /** A fragment navigation to another address added an entry without the app's mark. */
  private linked(): void {
    this.at += 1;
    history.replaceState(this.entry(this.at), '');
    this.handlers.link(location.hash);
  }

  /**
   * A touch that moves sideways and did not start at a screen edge is a swipe on the page (the
   * gallery, a list): a back the browser makes of it is not the shopper's back.
   */
  private watchSideSwipes(): void {
    let start: { x: number; y: number } | undefined;
    const options = { capture: true, passive: true };
    window.addEventListener(
      'touchstart',
      (event) => {
        // A new touch: the last swipe is over, and a back from here on is not its.
        this.lastSideSwipe = Number.NEGATIVE_INFINITY;
        const touch = event.touches[0];
        start =
          event.touches.length === 1 && touch && touch.clientX > EDGE && touch.clientX < innerWidth - EDGE
            ? { x: touch.clientX, y: touch.clientY }
            : undefined;
      },
      options,
    );
    const moved = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (!start || !touch) return;
      const dx = Math.abs(touch.clientX - start.x);
      if (dx > 10 && dx > Math.abs(touch.clientY - start.y)) this.lastSideSwipe = performance.now();
    };
    window.addEventListener('touchmove', moved, options);
    window.addEventListener('touchend', moved, options);
  }
}
