// Notice after the company's qualifications were sent for review.

import { MAIN_SCREEN, successPage } from '@/widgets/success-page';

export default successPage('提交完成，请耐心等待审核', (ctx) => ctx.nav.relaunch(MAIN_SCREEN));
