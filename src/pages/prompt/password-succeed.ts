// After a password reset: a forgotten password leaves the user signed in on a fresh main screen;
// a change returns past the password screen to the security settings.

import { MAIN_SCREEN, successPage } from '@/widgets/success-page';

export default successPage('密码修改成功', (ctx, query) => {
  if (query.type === 'forgot') ctx.nav.relaunch(MAIN_SCREEN);
  else ctx.nav.back(2);
});
