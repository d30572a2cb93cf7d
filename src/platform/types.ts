// What the app needs from the device, in its own terms. One adapter set implements these for the
// browser (web/), one for Capacitor (native/) and one for tests (test/); src/platform/index.ts picks.

// ---- HTTP ---------------------------------------------------------------------------------------

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** Already encoded body (form or JSON text); absent for GET. */
  body?: string;
  timeoutMs: number;
}

/**
 * What an uploaded picture is, which decides how it is prepared: a photo is made travel-sized; a
 * document (a certificate, a filing material) keeps the detail that makes it legible.
 */
export type PictureKind = 'photo' | 'document';

export interface UploadRequest {
  url: string;
  /** A local file path (or object URL) that the image picker returned. */
  filePath: string;
  kind: PictureKind;
  /** Name of the multipart part that carries the file. */
  fieldName: string;
  timeoutMs: number;
}

/** Any HTTP answer, whatever its status. */
export interface HttpResponse {
  status: number;
  body: string;
}

/** A long-lived GET whose answer arrives in parts (a server-sent event stream). */
export interface StreamRequest {
  url: string;
  headers: Record<string, string>;
  /** Each part of a 200 answer's body, as it arrives. */
  onText(text: string): void;
  /** Ends the stream; the call then rejects. */
  signal: AbortSignal;
}

/**
 * Both calls reject (with any error) when no answer arrives: network down, time-out, aborted. A
 * stream resolves when the server ends it (with the status; the whole body of an answer other
 * than 200) and rejects when it breaks off or is aborted.
 */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
  stream(req: StreamRequest): Promise<HttpResponse>;
}

// ---- Key-value store ----------------------------------------------------------------------------

/** A stored value keeps its kind: text, number, boolean, list or record. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

export interface StorePort {
  /** The stored value, or undefined when the key holds nothing. */
  read(key: string): StoredValue | undefined;
  write(key: string, value: StoredValue): void;
  /** Durable write; `done` runs once the value is safely stored. */
  writeAsync(key: string, value: StoredValue, done: () => void): void;
  remove(key: string): void;
}

// ---- Feedback widgets ---------------------------------------------------------------------------

export type ToastIcon = 'success' | 'error' | 'loading' | 'none';

export interface ToastOptions {
  title: string;
  /** Defaults to the platform's success icon. */
  icon?: ToastIcon;
  /** Milliseconds; defaults to 1500. */
  duration?: number;
  /** Block taps on the screen while the toast shows. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface UiPort {
  /** Replaces any toast or loading indicator on show. */
  showToast(options: ToastOptions): void;
  hideToast(): void;
  /** Modal loading indicator. */
  showLoading(title: string): void;
  /** Hides the loading indicator only; a toast that replaced it stays. */
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the tapped index, or null when dismissed. */
  showActionSheet(items: string[]): Promise<number | null>;
  previewImage(urls: string[], current?: string): void;
  setNavBarLoading(on: boolean): void;
  /**
   * The back key's first stop: closes the topmost dialog, action sheet or picture preview (a
   * dialog as cancelled, a sheet as dismissed); false when none is open.
   */
  closeOverlay(): boolean;
}

// ---- Media --------------------------------------------------------------------------------------

export interface MediaPort {
  /**
   * Lets the user pick at most `count` pictures; resolves with their local paths, [] when cancelled.
   * Rejects with a PermissionDenied when the system refuses the camera or the photos.
   */
  chooseImage(count: number): Promise<string[]>;
}

/** The system refused a permission the user was asked for (or refused before, for good). */
export class PermissionDenied extends Error {
  constructor(readonly permission: 'bluetooth' | 'camera' | 'photos') {
    super(`${permission} permission denied`);
    this.name = 'PermissionDenied';
  }
}

// ---- System -------------------------------------------------------------------------------------

export type PlatformName = 'android' | 'ios';

export interface SystemInfo {
  platform: PlatformName;
  /** Height of the system status bar in CSS pixels. */
  statusBarHeight: number;
}

export interface AppVersion {
  name: string;
  code: number;
}

export interface SystemPort {
  /** The platform the app runs on, known at once. */
  readonly name: PlatformName;
  /** The installed phone app (false for the web build in a browser, which has no version to update). */
  readonly installed: boolean;
  getSystemInfo(): Promise<SystemInfo>;
  getAppVersion(): Promise<AppVersion>;
  /** One position request; resolves when a position was obtained, rejects otherwise. */
  requestPosition(): Promise<void>;
  /** Opens an address in the system browser; the app stays open. */
  openUrl(url: string): void;
  /** Opens this app's page of the system settings (its permissions); false where there is none (a browser). */
  openSettings(): boolean;
  /** Ends the app. */
  exit(): void;
  /** Android: moves the app's task to the background (not the root flag). */
  moveTaskToBack(): void;
  /** Shows the platform's short native message (an Android toast). */
  showNativeMessage(text: string): void;
  /** Registers the hardware back key; the handler runs on every press. */
  onBackKey(handler: () => void): void;
  /** The system status bar above the screen; browsers have none of their own. */
  setStatusBar(look: StatusBarLook): void;
  /** Takes the launch splash away, once the first screen is drawn. */
  hideSplash(): void;
}

export interface StatusBarLook {
  /** The screen draws beneath a transparent status bar. */
  overlay: boolean;
  /** Background colour when not overlaid ("#RRGGBB"). */
  background: string;
  /** Light text and icons, for a dark background. */
  lightText: boolean;
}

// ---- Bluetooth Low Energy -----------------------------------------------------------------------

/** Adapter not initialised. */
export const BLE_NOT_INIT = 10000;
/** Adapter not available (Bluetooth off or missing). */
export const BLE_NOT_AVAILABLE = 10001;
/** The other failures an adapter reports; the unlock tells only the two above apart. */
export const BLE_NO_DEVICE = 10002;
export const BLE_CONNECTION_FAILED = 10003;
export const BLE_NO_SERVICE = 10004;
export const BLE_NO_CHARACTERISTIC = 10005;
export const BLE_NOT_CONNECTED = 10006;
export const BLE_SYSTEM_ERROR = 10008;

export class BleError extends Error {
  constructor(
    readonly errCode: number,
    message = `BLE error ${errCode}`,
  ) {
    super(message);
    this.name = 'BleError';
  }

  /** A radio or plugin failure under this code, keeping its own message. */
  static of(errCode: number, error: unknown): BleError {
    return new BleError(errCode, error instanceof Error ? error.message : String(error));
  }
}

/** Rethrows a radio or plugin failure as a BleError with this code. */
export const failWith =
  (errCode: number) =>
  (error: unknown): never => {
    throw BleError.of(errCode, error);
  };

export interface BleDevice {
  deviceId: string;
  /** Advertised name; empty when the device advertises none. */
  name: string;
}

export interface BleConnectionEvent {
  deviceId: string;
  connected: boolean;
}

/** The BLE central. Failures reject with a BleError carrying the platform's error code. */
export interface BlePort {
  /**
   * Asks for the Bluetooth permissions with the system's own prompt, where the system has one;
   * whether they are granted. A browser asks for itself when a lock is chosen, so it answers true.
   */
  requestPermission(): Promise<boolean>;
  /** Android adapter check; platforms without one answer true. */
  isEnabled(): Promise<boolean>;
  /** Android: asks the system to switch Bluetooth on. */
  requestEnable(): Promise<void>;
  getAdapterState(): Promise<{ available: boolean }>;
  openAdapter(): Promise<void>;
  /** Registering again replaces the earlier listener; null removes it. */
  onDeviceFound(listener: ((devices: BleDevice[]) => void) | null): void;
  /** Registering again replaces the earlier listener; null removes it. */
  onConnectionStateChange(listener: ((event: BleConnectionEvent) => void) | null): void;
  startDiscovery(options: { allowDuplicates: boolean }): Promise<void>;
  stopDiscovery(): Promise<void>;
  connect(deviceId: string): Promise<void>;
  getServices(deviceId: string): Promise<string[]>;
  getCharacteristics(deviceId: string, serviceId: string): Promise<string[]>;
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>;
  close(deviceId: string): Promise<void>;
}

// ---- Sharing ------------------------------------------------------------------------------------

export interface ShareContent {
  title: string;
  /** The address the receiver opens. */
  link: string;
  /** A picture to send along (an http address). */
  pictureUrl: string;
}

/** How a share ended: the share sheet was used or dismissed, or (without one) the link was copied. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied';

/** Why a share failed, as the platform reports it. */
export interface ShareFailure {
  errMsg: string;
}

/** A file the app made (such as a copy of the user's data), to keep or send on. */
export interface OutgoingFile {
  /** The file's name, with its extension. */
  name: string;
  /** Its content, as text. */
  text: string;
  mimeType: string;
  /** The share sheet's title. */
  title: string;
}

/** How offering a file ended: downloaded (the browser), or handed to the share sheet or not. */
export type FileOutcome = 'saved' | 'shared' | 'cancelled';

export interface SharePort {
  /**
   * Offers a file: the browser downloads it, the phone opens the share sheet with it (to save it
   * to the files or send it on). Rejects with a ShareFailure when neither can be done.
   */
  offerFile(file: OutgoingFile): Promise<FileOutcome>;
  /** Shares a picture to a chat. */
  sharePicture(url: string, title: string): Promise<void>;
  /**
   * Opens the system share sheet with a link and a picture; without a share sheet copies the link.
   * Rejects with a ShareFailure when sharing is impossible.
   */
  share(content: ShareContent): Promise<ShareOutcome>;
}

// ---- Time ---------------------------------------------------------------------------------------

export type TimerId = number;

export interface ClockPort {
  now(): Date;
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
}

// ---- The whole set ------------------------------------------------------------------------------

/** What a Bluetooth port may be built from, once the rest of the platform exists. */
export interface BleSetup {
  http: HttpPort;
  clock: ClockPort;
  /** The origin the app was served from. */
  origin: string;
  platform: PlatformName;
}

/** What the app hands the platform when it is made; the ports know nothing of the app itself. */
export interface PlatformOptions {
  appVersion: AppVersion;
  /** Store keys that hold secrets (the session token); phones keep them in secure storage. */
  secretKeys: readonly string[];
  /** The entrance locks, for the browser's Bluetooth chooser. */
  locks: {
    /** Only devices whose advertised name begins with this are offered. */
    namePrefix: string;
    /** The lock's service, which the browser must be told of before it may be used. */
    service: string;
  };
  /** Stands in for the browser's own Bluetooth (the lock emulator, during development). */
  webBle?: (setup: BleSetup) => BlePort;
}

export interface Platform {
  http: HttpPort;
  store: StorePort;
  ui: UiPort;
  media: MediaPort;
  system: SystemPort;
  ble: BlePort;
  share: SharePort;
  clock: ClockPort;
  /** The origin the app was served from; the default backend and file origin. */
  origin: string;
}
