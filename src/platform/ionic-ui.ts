// Alerts, action sheets, toasts and the side menu on Ionic's controllers.
import {
  actionSheetController,
  alertController,
  menuController,
  modalController,
  toastController,
} from '@ionic/core/components';
import type {
  ActionSheetOptions,
  AlertOptions,
  AlertResult,
  DebugLog,
  Dispatcher,
  MenuControl,
  Overlays,
  ToastOptions,
} from './definitions';

export const MENU_ID = 'main-menu';

let overlayElements: Promise<void> | undefined;

/** Defines the overlay elements once, on the first dialog, sheet or toast of the run. */
function overlaysReady(): Promise<void> {
  overlayElements ??= import('./overlay-elements').then(
    (m) => m.defineOverlayElements(),
    (error: unknown) => {
      // A failed download is tried again by the next overlay.
      overlayElements = undefined;
      throw error;
    },
  );
  return overlayElements;
}

/** Starts loading the overlay elements ahead of the first overlay; a failure is left to it. */
export function prepareOverlays(): void {
  overlaysReady().catch(() => undefined);
}

/** Ionic hands a radio alert the chosen value, and an input alert its texts by name. */
function alertResult(hasRadios: boolean, values: unknown): AlertResult {
  if (hasRadios) return { values: {}, choice: values };
  const texts: Record<string, string> = {};
  if (values !== null && typeof values === 'object') {
    for (const [name, value] of Object.entries(values as Record<string, unknown>))
      texts[name] = typeof value === 'string' ? value : '';
  }
  return { values: texts, choice: undefined };
}

/**
 * Every button carries a role of its own, and its handler runs when the dialog is about to close
 * with that role: Ionic does not call the handler of a "cancel" button that is tapped.
 */
const roleOf = (button: { role?: 'cancel' }, index: number) => button.role ?? `button-${index}`;

/** A tap beside the dialog closes it as its "cancel" button would. */
const pressedRole = (role: string | undefined) => (role === 'backdrop' ? 'cancel' : role);

export class IonicOverlays implements Overlays {
  private shownToast: Promise<HTMLIonToastElement | undefined> = Promise.resolve(undefined);

  /** `toastAnchor`: the element a bottom toast sits above (the shown screen's footer bar). */
  constructor(
    private readonly dispatcher: Dispatcher,
    private readonly log: DebugLog,
    private readonly toastAnchor: () => HTMLElement | undefined = () => undefined,
  ) {}

  alert(options: AlertOptions): void {
    const hasRadios = (options.inputs ?? []).some((input) => input.type === 'radio');
    const show = async () => {
      await overlaysReady();
      const alert = await alertController.create({
        header: options.title,
        subHeader: options.subTitle,
        message: options.message,
        inputs: (options.inputs ?? []).map((input) => ({
          type: input.type,
          name: input.name,
          placeholder: input.placeholder,
          label: input.label,
          value: input.value,
          checked: input.checked,
        })),
        buttons: options.buttons.map((button, index) => ({ text: button.text, role: roleOf(button, index) })),
      });
      void alert.onWillDismiss<{ values?: unknown }>().then(({ data, role }) => {
        const button = options.buttons.find((b, index) => roleOf(b, index) === pressedRole(role));
        if (button?.handler) {
          const handler = button.handler;
          this.dispatcher.run(() => handler(alertResult(hasRadios, data?.values)));
        }
      });
      await alert.present();
    };
    show().catch((error: unknown) => this.log.log('alert failed', error));
  }

  actionSheet(options: ActionSheetOptions): void {
    const show = async () => {
      await overlaysReady();
      const sheet = await actionSheetController.create({
        header: options.title,
        buttons: options.buttons.map((button, index) => ({ text: button.text, role: roleOf(button, index) })),
      });
      void sheet.onWillDismiss().then(({ role }) => {
        const button = options.buttons.find((b, index) => roleOf(b, index) === pressedRole(role));
        if (button?.handler) this.dispatcher.run(button.handler);
      });
      await sheet.present();
    };
    show().catch((error: unknown) => this.log.log('action sheet failed', error));
  }

  /** A new message replaces the one showing, so quick taps never stack toasts over the screen. */
  toast(options: ToastOptions): void {
    const previous = this.shownToast;
    const shown = (async () => {
      await overlaysReady();
      const toast = await toastController.create({
        message: options.message,
        duration: options.duration,
        position: options.position,
        positionAnchor: options.position === 'bottom' ? this.toastAnchor() : undefined,
        cssClass: 'dovrin-toast',
      });
      await (await previous)?.dismiss();
      await toast.present();
      return toast;
    })();
    this.shownToast = shown.catch((error: unknown) => {
      this.log.log('toast failed', error);
      return undefined;
    });
  }
}

export class IonicMenu implements MenuControl {
  /** `defined` resolves once the menu element is defined (it may load after the first screen). */
  constructor(
    private readonly log: DebugLog,
    private readonly defined: () => Promise<void> = () => Promise.resolve(),
  ) {}

  toggle(): void {
    this.defined()
      .then(() => menuController.toggle(MENU_ID))
      .catch((error: unknown) => this.log.log('menu failed', error));
  }

  /**
   * Ionic ignores a close asked for while the menu still opens (a row tapped at once): the menu
   * then closes as soon as it has stopped moving.
   */
  close(): void {
    void this.closeOnceStill().catch((error: unknown) => this.log.log('menu failed', error));
  }

  private async closeOnceStill(): Promise<void> {
    for (let attempt = 0; attempt < 3; attempt++) {
      if (await menuController.close(MENU_ID)) return;
      const menu = await menuController.get(MENU_ID);
      if (!menu || !(await menuController.isAnimating())) return;
      // Moving: try again once it has stopped (or after a second, whichever comes first).
      await new Promise<void>((resolve) => {
        for (const type of ['ionDidOpen', 'ionDidClose'])
          menu.addEventListener(type, () => resolve(), { once: true });
        setTimeout(resolve, 1000);
      });
    }
  }
}

/** A back press first closes an open dialog, sheet or the side menu, as a phone's own back does. */
export async function closeTopmost(): Promise<boolean> {
  for (const controller of [alertController, actionSheetController, modalController]) {
    const top = await controller.getTop();
    if (top) {
      await top.dismiss(undefined, 'cancel');
      return true;
    }
  }
  if (await menuController.isOpen(MENU_ID)) {
    await menuController.close(MENU_ID);
    return true;
  }
  return false;
}
