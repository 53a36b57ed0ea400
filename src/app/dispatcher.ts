import type { DebugLog, Dispatcher } from '../platform/definitions';

/** Runs each callback, then draws the shown screen; a callback that throws only reaches the log. */
export class UiDispatcher implements Dispatcher {
  private render: () => void = () => {};

  constructor(private readonly log: DebugLog) {}

  onRender(render: () => void): void {
    this.render = render;
  }

  run(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      this.log.log('handler failed', error);
    }
    this.render();
  }
}
