// The code sign-in, twice: residents and companies sign in with phone number and SMS code. The
// twins differ only in their field names, backend paths, registration link and user type.

import { definePage } from '@/app/page';
import { K } from '@/app/store-keys';
import { str } from '@common/read';
import { MAIN_SCREEN } from '@/widgets/success-page';
import { codeCheck, passes } from './checks';
import { sendCode } from './send-code';
import { startSession, storeSignedInUser, type UserType } from './session';

export interface CodeSignInFields {
  phone: string;
  verify: string;
  /** The send-code value. */
  code: string;
}

export interface CodeSignInConfig<F extends CodeSignInFields> {
  fields: F;
  sendPath: string;
  signInPath: string;
  registerTarget: string;
  type: UserType;
}

type FieldState<F extends CodeSignInFields> = Record<F['phone'] | F['verify'] | F['code'], string> & {
  comeFrom: string;
};

/** `comeFrom` of the activity feed and the mine content is used up by a code sign-in. */
const CONSUMED_COME_FROM = /dynamic|mine/;

export function codeSignIn<F extends CodeSignInFields>(config: CodeSignInConfig<F>) {
  const { fields } = config;
  return definePage({
    state: () =>
      ({ [fields.phone]: '', [fields.verify]: '', [fields.code]: '', comeFrom: '' }) as FieldState<F>,

    setup(state, ctx) {
      // The inputs by their role; each twin names them its own way.
      const inputs = state as unknown as Record<string, string>;
      const read = (role: keyof CodeSignInFields): string => inputs[fields[role]] ?? '';

      return {
        onLoad() {
          state.comeFrom = ctx.store.text(K.comeFrom);
        },

        async getCode() {
          const value = await sendCode(ctx, config.sendPath, read('phone'), 'json');
          if (value !== null) inputs[fields.code] = value;
        },

        /** Only the code's length is checked here; the phone number was checked when the code was asked for. */
        async signIn() {
          if (!passes(ctx, [codeCheck(read('verify'))])) return;
          const reply = await ctx.api.post(
            config.signInPath,
            { phone: read('phone'), verify: read('verify') },
            { headers: { code: read('code') }, loading: true },
          );
          if (!reply.ok) return;
          startSession(ctx, {
            type: config.type,
            appCode: str(reply.data.appCode),
            phone: str(reply.data.phone),
          });
          storeSignedInUser(ctx, config.type, reply.data);
          if (CONSUMED_COME_FROM.test(state.comeFrom)) ctx.store.remove(K.comeFrom);
          ctx.nav.relaunch(MAIN_SCREEN);
        },

        openAccountSignIn() {
          ctx.nav.push('../login/login');
        },

        openRegister() {
          ctx.nav.push(config.registerTarget);
        },
      };
    },
  });
}

export type CodeSignIn = ReturnType<typeof codeSignIn<CodeSignInFields>>;
