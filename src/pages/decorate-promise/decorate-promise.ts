// The decoration promise the applicant accepts, named by the query `id`.

import { documentPage } from '@/widgets/document-page';

export default documentPage;
