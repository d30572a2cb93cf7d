// The terms of service and privacy policy, named by the query `id`; no sign-in needed.

import { documentPage } from '@/widgets/document-page';

export default documentPage;
