import type { ClockPort, SystemPort, UiPort } from '@/platform/types';

/** The platform's announcement on the first back press of the quit screen. */
export const QUIT_PROMPT = '再按一次退出应用';
/** A second press within this time quits. */
export const QUIT_PRESS_WINDOW_MS = 2000;

/**
 * How the app quits. By default the back key on the quit screen announces QUIT_PROMPT and a
 * second press ends the app. Once a session or user type is known on Android, quitting only sends
 * the app to the background, and the announcement itself does so at once.
 */
export class QuitBehaviour {
  private toBackground = false;
  private lastPress = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly system: SystemPort,
    private readonly ui: UiPort,
    private readonly clock: ClockPort,
  ) {}

  get sendsToBackground(): boolean {
    return this.toBackground;
  }

  sendToBackgroundOnQuit(): void {
    this.toBackground = true;
  }

  quit(): void {
    if (this.toBackground) this.system.moveTaskToBack();
    else this.system.exit();
  }

  /** The platform's short native message, intercepted once quitting goes to the background. */
  nativeMessage(text: string): void {
    if (!this.toBackground) {
      this.system.showNativeMessage(text);
    } else if (text === QUIT_PROMPT) {
      this.system.moveTaskToBack();
    } else {
      this.ui.showToast({ title: text, icon: 'none' });
    }
  }

  /** The back key on the quit screen. */
  backOnQuitPage(): void {
    const now = this.clock.now().getTime();
    if (now - this.lastPress <= QUIT_PRESS_WINDOW_MS) {
      this.lastPress = Number.NEGATIVE_INFINITY;
      this.quit();
      return;
    }
    this.lastPress = now;
    this.nativeMessage(QUIT_PROMPT);
  }
}
