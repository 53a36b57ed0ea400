// Every device service and UI overlay the screens use, as interfaces. The Capacitor/Ionic
// implementations live beside this file; platform/testing holds the doubles for tests.

/** Key-value storage that survives restarts; answers come later than the call. */
export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DeviceIdService {
  /** The phone's unique id; rejects when the service fails. */
  getId(): Promise<string>;
}

export interface ShareService {
  share(options: { text: string; url: string }): Promise<void>;
}

/** Hands a "tel:" address to the phone's dialler. */
export interface Dialler {
  open(address: string): void;
}

export interface AlertInput {
  type: 'text' | 'password' | 'email' | 'radio';
  name?: string;
  placeholder?: string;
  /** Radio entries: the text shown and the value carried. */
  label?: string;
  value?: unknown;
  /** A radio entry chosen when the chooser opens. */
  checked?: boolean;
}

/** What a pressed button sees: the typed texts by input name, and the chosen radio value. */
export interface AlertResult {
  values: Record<string, string>;
  choice: unknown;
}

export interface AlertButton {
  text: string;
  role?: 'cancel';
  handler?: (result: AlertResult) => void;
}

export interface AlertOptions {
  title?: string;
  subTitle?: string;
  message?: string;
  inputs?: AlertInput[];
  buttons: AlertButton[];
}

export interface ActionSheetButton {
  text: string;
  role?: 'cancel';
  handler?: () => void;
}

export interface ActionSheetOptions {
  title: string;
  buttons: ActionSheetButton[];
}

export interface ToastOptions {
  message: string;
  duration: number;
  position: 'bottom' | 'top' | 'middle';
}

/** Alerts, action sheets and toasts. Every button handler runs through the dispatcher. */
export interface Overlays {
  alert(options: AlertOptions): void;
  actionSheet(options: ActionSheetOptions): void;
  toast(options: ToastOptions): void;
}

export interface MenuControl {
  toggle(): void;
  close(): void;
}

export interface StatusBarService {
  styleForApp(): void;
}

export interface SplashScreenService {
  hide(): void;
}

/** The platform ready event and the hardware back button. */
export interface PlatformHost {
  ready(): Promise<void>;
  /** Called on every press of the hardware (or browser) back button. */
  onBackButton(handler: () => void): void;
  /** Closes the app on phones; in a browser, leaves the app's history. */
  exitApp(): void;
  /**
   * Called when the open app is sent to an address of its own (in a browser: a link to another
   * `#/…` or an address typed into the bar), with that address's fragment.
   */
  onLink(handler: (hash: string) => void): void;
  /** Shows the shown screen's address (`#/segment?…`) where the platform shows one, replacing it. */
  showAddress(hash: string): void;
}

export interface DebugLog {
  log(...values: unknown[]): void;
}

/** The two client ids of a payment provider account, one per environment. */
export interface PaymentClientIds {
  production: string;
  sandbox: string;
}

export type PaymentEnvironment = keyof PaymentClientIds;

/** One payment, as the payment screen asks for it; `intent` "sale" is an immediate capture. */
export interface SinglePayment {
  /** US dollars, unrounded: the sheet charges it in whole cents. */
  amount: number;
  currency: 'USD';
  shortDescription: string;
  intent: 'sale';
}

/**
 * A payment provider's sheet in three steps, each of which succeeds or rejects. `pay` resolves
 * once the provider reports the payment as completed, with the id the service verifies it by; it
 * rejects when the shopper cancels or the payment fails.
 */
export interface PaymentSheet {
  initialise(clientIds: PaymentClientIds): Promise<void>;
  prepare(environment: PaymentEnvironment): Promise<void>;
  pay(payment: SinglePayment): Promise<{ paymentId: string }>;
}

/** The device services and overlays a screen may use. */
export interface PageServices {
  share: ShareService;
  dialler: Dialler;
  overlays: Overlays;
  menu: MenuControl;
  payment: PaymentSheet;
}

/**
 * Every callback that reaches a screen (a reply, a storage answer, a dialog button, the back
 * button) runs through this, one at a time, and the shown screen is drawn again afterwards.
 */
export interface Dispatcher {
  run(callback: () => void): void;
}
