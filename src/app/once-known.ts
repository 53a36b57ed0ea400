/** Something a screen learns once (the stored member, say); actions asked for before then wait for it. */
export class OnceKnown {
  private known = false;
  private readonly waiting: (() => void)[] = [];

  arrive(): void {
    this.known = true;
    for (const action of this.waiting.splice(0)) action();
  }

  whenKnown(action: () => void): void {
    if (this.known) action();
    else this.waiting.push(action);
  }
}
