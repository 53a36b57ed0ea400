// In-memory stand-ins for the device services and overlays, for tests in Node.
import type {
  ActionSheetOptions,
  AlertOptions,
  AlertResult,
  DebugLog,
  DeviceIdService,
  Dialler,
  Dispatcher,
  KeyValueStorage,
  MenuControl,
  Overlays,
  PaymentClientIds,
  PaymentEnvironment,
  PaymentSheet,
  PlatformHost,
  ShareService,
  SinglePayment,
  SplashScreenService,
  StatusBarService,
  ToastOptions,
} from '../definitions';

/** Lets a test settle every pending promise and dispatched callback. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Runs each callback at once, and counts the drawings that would follow. */
export class CountingDispatcher implements Dispatcher {
  /**
   * Goes up once for each `run`.
   */
  renders = 0;

  run(callback: () => void): void {
    try {
      callback();
    } finally {
      // In `finally`, so a callback that throws is still counted, and its error still reaches the
      // caller of `run`.
      this.renders++;
    }
  }
}

export class MemoryStorage implements KeyValueStorage {
  /**
   * Public, so a test can fill the storage beforehand or look into it without going through the
   * promises.
   */
  readonly values = new Map<string, string>();

  get(key: string): Promise<string | null> {
    // A missing key reads as null, while a stored empty string comes back as it is, because `??`
    // replaces only null and undefined.
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

export class FakeDevice implements DeviceIdService {
  /**
   * Both the number of calls so far and the position of the next answer.
   */
  asked = 0;
  private readonly answers: (string | Error)[];

  /** Gives the answers in turn, then keeps giving the last one. */
  constructor(...answers: (string | Error)[]) {
    // Without answers every call gives the same id, and the list is never empty, which `getId`
    // needs for its index.
    this.answers = answers.length > 0 ? answers : ['device-1'];
  }

  getId(): Promise<string> {
    // With two answers the calls read positions 0, 1, 1 and so on: at the third, `asked` is 2 and
    // the minimum holds it at 1.
    const answer = this.answers[Math.min(this.asked, this.answers.length - 1)];
    this.asked++;
    // An `Error` in the list becomes a rejection, so a failure followed by an id plays a device
    // that answers on the second try.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

export class RecordingLog implements DebugLog {
  readonly lines: unknown[][] = [];

  log(...values: unknown[]): void {
    this.lines.push(values);
  }

  /**
   * Keeps only the first value of each logged line; the others are in `lines`.
   */
  get texts(): string[] {
    return this.lines.map((line) => String(line[0]));
  }
}

/** Shown alerts, sheets and toasts; a test presses their buttons by text. */
export class FakeOverlays implements Overlays {
  /**
   * Showing an alert only records it: no handler runs until a test presses a button.
   */
  readonly alerts: AlertOptions[] = [];
  readonly sheets: ActionSheetOptions[] = [];
  readonly toasts: ToastOptions[] = [];

  alert(options: AlertOptions): void {
    this.alerts.push(options);
  }

  actionSheet(options: ActionSheetOptions): void {
    this.sheets.push(options);
  }

  toast(options: ToastOptions): void {
    this.toasts.push(options);
  }

  get lastAlert(): AlertOptions | undefined {
    return this.alerts.at(-1);
  }

  /** Presses a button of the latest alert with what the shopper typed or chose. */
  pressAlert(text: string, result: Partial<AlertResult> = {}): void {
    const button = this.lastAlert?.buttons.find((b) => b.text === text);
    // A wrong label, or no alert at all, fails the test here instead of passing as a press that
    // did nothing.
    if (!button) throw new Error(`no alert button "${text}"`);
    // The alert stays in the list after the press, so the same button can be pressed again.
    button.handler?.({ values: result.values ?? {}, choice: result.choice });
  }

  /**
   * Looks only at the latest action sheet, by the exact text of the button.
   */
  pressSheet(text: string): void {
    const button = this.sheets.at(-1)?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no action sheet button "${text}"`);
    button.handler?.();
  }
}

export class FakeMenu implements MenuControl {
  open = false;

  toggle(): void {
    this.open = !this.open;
  }

  close(): void {
    this.open = false;
  }
}

export class FakeDialler implements Dialler {
  readonly opened: string[] = [];

  open(address: string): void {
    this.opened.push(address);
  }
}

export class FakeShare implements ShareService {
  readonly shared: { text: string; url: string }[] = [];

  share(options: { text: string; url: string }): Promise<void> {
    this.shared.push(options);
    return Promise.resolve();
  }
}

export class FakeHost implements PlatformHost {
  exited = 0;
  address = '';
  private handler: (() => void) | undefined;
  /**
   * Replaced in the constructor by the resolver of `readyPromise`; the empty function only gives
   * the field a value until then.
   */
  private markReady: () => void = () => {};
  private readonly readyPromise: Promise<void>;

  constructor(readyAtOnce = true) {
    // The promise runs this function at once, so `markReady` is already the real resolver on the
    // next line.
    this.readyPromise = new Promise((resolve) => (this.markReady = resolve));
    if (readyAtOnce) this.markReady();
  }

  /**
   * For a host built with `readyAtOnce` false; calling it again changes nothing, as a promise
   * settles once.
   */
  becomeReady(): void {
    this.markReady();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  onBackButton(handler: () => void): void {
    // One handler is held, so a later registration replaces the earlier one.
    this.handler = handler;
  }

  /**
   * Drops the handler, so this host never delivers a link.
   */
  onLink(): void {}

  showAddress(hash: string): void {
    this.address = hash;
  }

  exitApp(): void {
    this.exited++;
  }

  pressBack(): void {
    this.handler?.();
  }
}

export class FakeStatusBar implements StatusBarService {
  styled = 0;

  styleForApp(): void {
    this.styled++;
  }
}

export class FakeSplashScreen implements SplashScreenService {
  hidden = 0;

  hide(): void {
    this.hidden++;
  }
}

export type PaymentStep = 'initialise' | 'prepare' | 'pay';

interface PaymentCall {
  step: PaymentStep;
  argument: PaymentClientIds | PaymentEnvironment | SinglePayment;
  /**
   * Written as a method so that TypeScript accepts a resolver of a narrower type here, which lets
   * calls with different results share one list.
   */
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Records each step of the payment sheet; the test settles each one when it likes. */
export class FakePaymentSheet implements PaymentSheet {
  readonly calls: PaymentCall[] = [];

  initialise(clientIds: PaymentClientIds): Promise<void> {
    return this.called('initialise', clientIds);
  }

  prepare(environment: PaymentEnvironment): Promise<void> {
    return this.called('prepare', environment);
  }

  pay(payment: SinglePayment): Promise<{ paymentId: string }> {
    return this.called('pay', payment);
  }

  get steps(): PaymentStep[] {
    return this.calls.map((call) => call.step);
  }

  /** Completes the latest call of this step (`pay` with the payment id), and lets it be handled. */
  async succeed(step: PaymentStep, paymentId = 'PAY-1'): Promise<void> {
    this.latest(step).resolve(step === 'pay' ? { paymentId } : undefined);
    // Waits a timer turn, so the code awaiting this step has gone on before the test checks
    // anything.
    await flush();
  }

  async fail(step: PaymentStep): Promise<void> {
    this.latest(step).reject(new Error(`${step} failed`));
    await flush();
  }

  private latest(step: PaymentStep): PaymentCall {
    // Settled calls stay in the list, so a second `succeed` without a new call reaches the old
    // promise and has no effect.
    const call = this.calls.filter((c) => c.step === step).at(-1);
    if (!call) throw new Error(`the payment sheet was not asked to ${step}`);
    return call;
  }

  /**
   * The promise stays pending until `succeed` or `fail` finds the recorded call and settles it.
   */
  private called<T>(step: PaymentStep, argument: PaymentCall['argument']): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.calls.push({ step, argument, resolve, reject });
    });
  }
}
