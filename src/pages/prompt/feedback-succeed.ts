// Feedback sent: back past the feedback screen to the mine content.

import { successPage } from '@/widgets/success-page';

export default successPage('感谢您的宝贵意见，我们会及时改进!', (ctx) => ctx.nav.back(2));
