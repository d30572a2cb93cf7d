// Registration notice: the new resident goes on to a fresh main screen.

import { MAIN_SCREEN, successPage } from '@/widgets/success-page';

export default successPage('恭喜你，注册成功', (ctx) => ctx.nav.relaunch(MAIN_SCREEN));
