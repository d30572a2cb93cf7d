// The complaint's pictures: at most four, uploaded as they are picked, handed back to the form
// through the draft's picture keys.

import { K } from '@/app/store-keys';
import { definePictureListPage } from '@/widgets/picture-list';

export const MAX_PICTURES = 4;

export default definePictureListPage({
  max: MAX_PICTURES,
  endpoint: 'upload.do',
  origin: 'base',
  entriesKey: K.picDataList,
  idsKey: K.picIdList,
});
