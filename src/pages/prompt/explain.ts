// The user agreement, or any document named by the query `id`.

import { documentPage } from '@/widgets/document-page';

export default documentPage;
