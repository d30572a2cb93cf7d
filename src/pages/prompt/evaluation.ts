// Rating sent: back past the detail; the complaint list reloads its first page.

import { setComplaintMark } from '@/complaints/draft';
import { successPage } from '@/widgets/success-page';

export default successPage('提交成功，感谢您的评价', (ctx) => {
  setComplaintMark(ctx.store);
  ctx.nav.back(2);
});
