// Complaint filed: the list reloads its first page when it is shown again.

import { setComplaintMark } from '@/complaints/draft';
import { successPage } from '@/widgets/success-page';

export default successPage(
  '您反映的问题我们已经收到，感谢您为Qorvale综合执法作出的贡献，我们将尽快解决您反映的问题。',
  (ctx) => {
    setComplaintMark(ctx.store);
    ctx.nav.back(2);
  },
);
