/*
 * Keeps one ordered log of the UI calls made, so a test can check what was shown and in which
 * order. Toasts, loading indicators and previews are only logged, while dialogs and action sheets
 * also need an answer. A dialog stays pending until its confirm or cancel runs, whereas a sheet
 * takes an answer that must be queued before it is shown.
 */
import type { ModalOptions, ModalResult, ToastOptions, UiPort } from '../types';

export type UiEvent =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'loading'; title: string }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'actionSheet'; items: string[] }
  | { kind: 'preview'; urls: string[]; current?: string }
  | { kind: 'navBarLoading'; on: boolean };

export interface OpenModal {
  options: ModalOptions;
  confirm(): void;
  cancel(): void;
}

/** Records every toast and dialog; dialogs wait until the test answers them. */
export class FakeUi implements UiPort {
  readonly events: UiEvent[] = [];
  readonly modals: OpenModal[] = [];
  loadingShown = false;
  private sheetAnswers: (number | null)[] = [];

  showToast(options: ToastOptions): void {
    // A toast replaces the loading indicator, so the flag drops here without a hideLoading event
    // in the log.
    this.loadingShown = false;
    this.events.push({ kind: 'toast', options });
  }

  hideToast(): void {
    this.events.push({ kind: 'hideToast' });
  }

  showLoading(title: string): void {
    this.loadingShown = true;
    this.events.push({ kind: 'loading', title });
  }

  hideLoading(): void {
    this.loadingShown = false;
    this.events.push({ kind: 'hideLoading' });
  }

  showModal(options: ModalOptions): Promise<ModalResult> {
    this.events.push({ kind: 'modal', options });
    return new Promise((resolve) => {
      const answer = (result: ModalResult) => {
        // An answered dialog leaves the open list but stays in the modals history. A second answer
        // changes nothing, since a promise settles only once.
        this.openModals = this.openModals.filter((m) => m !== modal);
        resolve(result);
      };
      const modal: OpenModal = {
        options,
        confirm: () => answer({ confirm: true, cancel: false }),
        cancel: () => answer({ confirm: false, cancel: true }),
      };
      this.modals.push(modal);
      this.openModals.push(modal);
    });
  }

  /** Dialogs not yet answered; the back key cancels the newest. */
  private openModals: OpenModal[] = [];

  closeOverlay(): boolean {
    const modal = this.openModals[this.openModals.length - 1];
    modal?.cancel();
    return modal !== undefined;
  }

  /** The next action sheet resolves with this answer. */
  answerActionSheet(answer: number | null): void {
    this.sheetAnswers.push(answer);
  }

  showActionSheet(items: string[]): Promise<number | null> {
    this.events.push({ kind: 'actionSheet', items });
    // Answers are used up in the order queued: with 2 queued, the first sheet gives 2 and the next
    // gives null, as if dismissed. The ?? keeps index 0 as a real answer.
    return Promise.resolve(this.sheetAnswers.shift() ?? null);
  }

  previewImage(urls: string[], current?: string): void {
    this.events.push({ kind: 'preview', urls, current });
  }

  setNavBarLoading(on: boolean): void {
    this.events.push({ kind: 'navBarLoading', on });
  }

  get toasts(): ToastOptions[] {
    return this.events.flatMap((e) => (e.kind === 'toast' ? [e.options] : []));
  }

  /** Titles of all toasts shown, in order. */
  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }

  get lastModal(): OpenModal | undefined {
    // Gives the newest dialog even when it is already answered; undefined before the first one.
    return this.modals[this.modals.length - 1];
  }
}
