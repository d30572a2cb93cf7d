import {
  PermissionDenied,
  type AppVersion,
  type BleConnectionEvent,
  type BleDevice,
  type BlePort,
  type MediaPort,
  type PlatformName,
  type FileOutcome,
  type OutgoingFile,
  type ShareContent,
  type ShareFailure,
  type ShareOutcome,
  type SharePort,
  type StorePort,
  type StatusBarLook,
  type StoredValue,
  type SystemInfo,
  type SystemPort,
} from '../types';

/** In-memory store; values go through JSON as they do on a phone, so kinds must survive that. */
export class FakeStore implements StorePort {
  readonly data = new Map<string, string>();
  /** Completion callbacks of asynchronous writes, run by the test with `settleAsyncWrites`. */
  private asyncDone: (() => void)[] = [];

  read(key: string): StoredValue | undefined {
    const text = this.data.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as StoredValue);
  }

  write(key: string, value: StoredValue): void {
    this.data.set(key, JSON.stringify(value));
  }

  writeAsync(key: string, value: StoredValue, done: () => void): void {
    this.write(key, value);
    this.asyncDone.push(done);
  }

  remove(key: string): void {
    this.data.delete(key);
  }

  settleAsyncWrites(): void {
    const done = this.asyncDone;
    this.asyncDone = [];
    for (const d of done) d();
  }
}

export class FakeMedia implements MediaPort {
  /** The count each pick was allowed. */
  readonly asked: number[] = [];
  private picks: (string[] | PermissionDenied)[] = [];

  /** The next pick returns these paths (the picker itself enforces the count). */
  willPick(...paths: string[]): void {
    this.picks.push(paths);
  }

  /** The system refuses the next pick the camera's permission. */
  willRefuse(): void {
    this.picks.push(new PermissionDenied('camera'));
  }

  chooseImage(count: number): Promise<string[]> {
    this.asked.push(count);
    const pick = this.picks.shift() ?? [];
    return pick instanceof PermissionDenied ? Promise.reject(pick) : Promise.resolve(pick.slice(0, count));
  }
}

export interface FakeSystemOptions {
  name?: PlatformName;
  /** false: the web build in a browser; the installed app otherwise. */
  installed?: boolean;
  version?: AppVersion;
  positionAllowed?: boolean;
  statusBarHeight?: number;
}

export class FakeSystem implements SystemPort {
  readonly name: PlatformName;
  readonly installed: boolean;
  readonly opened: string[] = [];
  readonly nativeMessages: string[] = [];
  exits = 0;
  backgroundMoves = 0;
  positionRequests = 0;
  private backHandler: (() => void) | undefined;

  constructor(private readonly options: FakeSystemOptions = {}) {
    this.name = options.name ?? 'android';
    this.installed = options.installed ?? true;
  }

  getSystemInfo(): Promise<SystemInfo> {
    return Promise.resolve({ platform: this.name, statusBarHeight: this.options.statusBarHeight ?? 24 });
  }

  getAppVersion(): Promise<AppVersion> {
    return Promise.resolve(this.options.version ?? { name: '1.0.8.ap.200725_beta', code: 108 });
  }

  requestPosition(): Promise<void> {
    this.positionRequests += 1;
    return this.options.positionAllowed === false ? Promise.reject(new Error('denied')) : Promise.resolve();
  }

  openUrl(url: string): void {
    this.opened.push(url);
  }

  /** How often the system settings were opened; a browser has none to open. */
  settingsOpened = 0;

  openSettings(): boolean {
    if (this.installed) this.settingsOpened += 1;
    return this.installed;
  }

  exit(): void {
    this.exits += 1;
  }

  moveTaskToBack(): void {
    this.backgroundMoves += 1;
  }

  showNativeMessage(text: string): void {
    this.nativeMessages.push(text);
  }

  onBackKey(handler: () => void): void {
    this.backHandler = handler;
  }

  readonly statusBars: StatusBarLook[] = [];
  splashHidden = false;

  setStatusBar(look: StatusBarLook): void {
    this.statusBars.push(look);
  }

  hideSplash(): void {
    this.splashHidden = true;
  }

  /** The user presses the hardware back key. */
  pressBack(): void {
    this.backHandler?.();
  }
}

export type BleCall = { op: string; args: unknown[] };

/** A call held open until the test answers it. */
export interface HeldCall {
  args: unknown[];
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

/**
 * A scriptable BLE central: every call is recorded and answered by `script` (success by default),
 * and the test raises device and connection events itself.
 */
export class FakeBle implements BlePort {
  readonly calls: BleCall[] = [];
  enabled = true;
  /** Per operation: return a value or throw (a BleError, say) to answer that call. */
  script: Partial<Record<keyof BlePort, (...args: unknown[]) => unknown>> = {};
  private found: ((devices: BleDevice[]) => void) | undefined;
  private connection: ((event: BleConnectionEvent) => void) | undefined;

  private async answer<T>(op: keyof BlePort, args: unknown[], fallback: T): Promise<T> {
    this.calls.push({ op, args });
    const handler = this.script[op];
    return handler ? ((await handler(...args)) as T) : fallback;
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  /** The calls of one operation, in order. */
  callsOf(op: keyof BlePort): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /** From now on every call of `op` waits until the test answers it through the returned list. */
  hold(op: keyof BlePort): HeldCall[] {
    const held: HeldCall[] = [];
    this.script[op] = (...args) => new Promise((resolve, reject) => held.push({ args, resolve, reject }));
    return held;
  }

  /** Whether the system grants the Bluetooth permissions when asked. */
  permitted = true;

  requestPermission(): Promise<boolean> {
    return this.answer('requestPermission', [], this.permitted);
  }
  isEnabled(): Promise<boolean> {
    return this.answer('isEnabled', [], this.enabled);
  }
  requestEnable(): Promise<void> {
    return this.answer('requestEnable', [], undefined);
  }
  getAdapterState(): Promise<{ available: boolean }> {
    return this.answer('getAdapterState', [], { available: true });
  }
  openAdapter(): Promise<void> {
    return this.answer('openAdapter', [], undefined);
  }
  onDeviceFound(listener: ((devices: BleDevice[]) => void) | null): void {
    this.calls.push({ op: 'onDeviceFound', args: listener ? [] : [null] });
    this.found = listener ?? undefined;
  }
  onConnectionStateChange(listener: ((event: BleConnectionEvent) => void) | null): void {
    this.calls.push({ op: 'onConnectionStateChange', args: listener ? [] : [null] });
    this.connection = listener ?? undefined;
  }
  /** Whether a device or connection listener is registered. */
  get listening(): boolean {
    return this.found !== undefined || this.connection !== undefined;
  }
  startDiscovery(options: { allowDuplicates: boolean }): Promise<void> {
    return this.answer('startDiscovery', [options], undefined);
  }
  stopDiscovery(): Promise<void> {
    return this.answer('stopDiscovery', [], undefined);
  }
  connect(deviceId: string): Promise<void> {
    return this.answer('connect', [deviceId], undefined);
  }
  getServices(deviceId: string): Promise<string[]> {
    return this.answer('getServices', [deviceId], []);
  }
  getCharacteristics(deviceId: string, serviceId: string): Promise<string[]> {
    return this.answer('getCharacteristics', [deviceId, serviceId], []);
  }
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void> {
    return this.answer('write', [deviceId, serviceId, characteristicId, value], undefined);
  }
  close(deviceId: string): Promise<void> {
    return this.answer('close', [deviceId], undefined);
  }

  /** A device report arrives. */
  report(...devices: BleDevice[]): void {
    this.found?.(devices);
  }

  /** The platform reports a connection change. */
  connectionChanged(deviceId: string, connected: boolean): void {
    this.connection?.({ deviceId, connected });
  }
}

export class FakeShare implements SharePort {
  readonly files: OutgoingFile[] = [];
  /** The answer of the next file offered: an outcome, or a failure to reject with. */
  nextFile: FileOutcome | ShareFailure = 'saved';
  offerFile(file: OutgoingFile): Promise<FileOutcome> {
    this.files.push(file);
    const answer = this.nextFile;
    return typeof answer === 'string' ? Promise.resolve(answer) : Promise.reject(answer);
  }

  readonly pictures: { url: string; title: string }[] = [];
  sharePicture(url: string, title: string): Promise<void> {
    this.pictures.push({ url, title });
    return Promise.resolve();
  }

  readonly shared: ShareContent[] = [];
  /** The answer of the next share: an outcome, or a failure to reject with. */
  next: ShareOutcome | ShareFailure = 'shared';
  share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    const answer = this.next;
    return typeof answer === 'string' ? Promise.resolve(answer) : Promise.reject(answer);
  }
}
