import { MissingMember } from '../service/reply';
import type { DebugLog } from '../platform/definitions';

/**
 * Every callback that reaches a screen (a reply, a storage answer, a dialog button, the back
 * button) runs through here, one at a time, and the shown screen is drawn again afterwards.
 */
export interface Dispatcher {
  run(callback: () => void): void;
}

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
      // A reply the handler could not read ends its handling; the shopper never sees it.
      if (!(error instanceof MissingMember)) this.log.log('handler failed', error);
    }
    this.render();
  }
}
