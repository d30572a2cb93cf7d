// The privacy consent. Before the app sends anything that carries personal data, reads the
// position or scans for locks, the user agrees to the privacy policy ("服务条款及隐私协议"): a first
// start asks at once, a new version of the policy asks again, and without agreement the app keeps
// to what needs no personal data (the home tab's public content) and asks again when a feature
// needs more. The choice is stored with the version it was made on.

import type { Api } from '@/api/request';
import { contentItems } from '@/api/content';
import { isRecord, rec, str } from '@common/read';
import { policyVersion, PRIVACY_POLICY_COLUMN } from '@common/privacy';
import type { Store } from './store';
import { K } from './store-keys';

export const CONSENT_TEXT = {
  title: '服务条款及隐私协议',
  agree: '同意',
  disagree: '不同意',
  fullText: '查看全文',
  noFullText: '全文暂时无法加载，可稍后在"我的—服务条款及隐私协议"中查看。',
  summary: [
    '欢迎使用 Harlune！在您使用前，请仔细阅读《服务条款及隐私协议》。',
    '您同意后，我们才会为房屋绑定、门禁开锁、访客邀请、投诉举报和装修申请等服务收集必要的信息，如手机号、姓名、房屋信息和开门记录，这些信息仅用于提供服务和依法配合主管部门的管理。',
    '蓝牙、位置、相机和相册权限只在您第一次使用相应功能时申请，申请前会说明用途。',
    '您可以在"我的—安全设置"中导出您的数据或注销账号。',
    '点击"同意"即表示您已阅读并同意上述协议；点击"不同意"，您仍可浏览首页的公开信息。',
  ],
} as const;

/** What is stored: the choice, and the version of the policy it was made on ('' when unknown). */
interface StoredChoice {
  version: string;
  agreed: boolean;
}

export interface ConsentState {
  /** The dialog is up. */
  asking: boolean;
  /** The policy's full text, once it has come. */
  html: string;
  /** Whether it could not be had. */
  failed: boolean;
  /** The full text is unfolded below the summary. */
  showFull: boolean;
}

export interface ConsentOptions {
  store: Store;
  /** Only its public content calls are made here. */
  api: Pick<Api, 'post'>;
  makeReactive?: <T extends object>(state: T) => T;
  /** A signed-in user refused: the app drops the session and keeps to public content. */
  onWithdrawn(): void;
}

function storedChoice(store: Store): StoredChoice | undefined {
  const value = store.get(K.privacyConsent);
  return isRecord(value) && typeof value.agreed === 'boolean'
    ? { version: str(value.version), agreed: value.agreed }
    : undefined;
}

export class Consent {
  readonly state: ConsentState;
  /** The version of the policy in force, once the backend has said it. */
  private current: string | undefined;
  private loading: Promise<void> | undefined;
  private pending: Promise<boolean> | undefined;
  private settle: ((agreed: boolean) => void) | undefined;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly options: ConsentOptions) {
    const state: ConsentState = { asking: false, html: '', failed: false, showFull: false };
    this.state = options.makeReactive ? options.makeReactive(state) : state;
  }

  /** Whether the user agreed to the policy (to the one in force, once it is known). */
  get given(): boolean {
    const choice = storedChoice(this.options.store);
    if (!choice?.agreed) return false;
    return this.current === undefined || choice.version === this.current;
  }

  /**
   * At start: a first start asks at once; an agreement stored is checked against the policy in
   * force, and a new version asks again. A stored refusal waits for a feature that needs more.
   */
  start(): void {
    const choice = storedChoice(this.options.store);
    if (!choice) {
      void this.ask();
      return;
    }
    if (!choice.agreed) return;
    void this.loadPolicy().then(() => {
      if (!this.given) void this.ask();
    });
  }

  /** Resolves true once the user has agreed: at once when they have, else after asking (one dialog for every caller). */
  ask(): Promise<boolean> {
    if (this.given) return Promise.resolve(true);
    this.pending ??= new Promise<boolean>((resolve) => {
      this.settle = resolve;
      this.state.showFull = false;
      this.state.asking = true;
      void this.loadPolicy();
    });
    return this.pending;
  }

  /** Runs `then` once the user has agreed: now when they have, else when they agree (never, if they do not). */
  whenGiven(then: () => void): void {
    if (this.given) then();
    else this.waiting.push(then);
  }

  /** The dialog's buttons. */
  answer(agreed: boolean): void {
    if (!this.state.asking) return;
    this.options.store.set(K.privacyConsent, { version: this.current ?? '', agreed });
    this.state.asking = false;
    const settle = this.settle;
    this.pending = undefined;
    this.settle = undefined;
    settle?.(agreed);
    if (agreed) {
      for (const then of this.waiting.splice(0)) then();
    } else if (this.options.store.text(K.appCode)) {
      this.options.onWithdrawn();
    }
  }

  toggleFullText(): void {
    this.state.showFull = !this.state.showFull;
    if (this.state.showFull && !this.state.html) void this.loadPolicy(true);
  }

  /** The policy in force, from the content column (public: no token, no personal data). */
  private loadPolicy(again = false): Promise<void> {
    if (this.loading && !again) return this.loading;
    this.loading = this.options.api
      .post('/cms/list', { columnKey: PRIVACY_POLICY_COLUMN }, { quietRefusal: true, quietFailure: true })
      .then((reply) => {
        const policy = reply.ok ? contentItems(rec(reply.data.body)[PRIVACY_POLICY_COLUMN])[0] : undefined;
        this.state.failed = !policy;
        if (!policy) {
          this.loading = undefined;
          return;
        }
        this.current = policyVersion(policy.id, policy.createTime);
        this.state.html = policy.resourceDate;
      });
    return this.loading;
  }
}
