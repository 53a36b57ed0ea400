/** The app event bus: publish and subscribe by topic name. */
export class EventBus {
  private readonly handlers = new Map<string, ((...values: unknown[]) => void)[]>();

  subscribe(topic: string, handler: (...values: unknown[]) => void): void {
    this.handlers.set(topic, [...(this.handlers.get(topic) ?? []), handler]);
  }

  publish(topic: string, ...values: unknown[]): void {
    for (const handler of this.handlers.get(topic) ?? []) handler(...values);
  }
}
