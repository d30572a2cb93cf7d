// After a phone change: back past the phone screen to the security settings.

import { successPage } from '@/widgets/success-page';

export default successPage('手机号修改成功', (ctx) => ctx.nav.back(2));
