/*
 * Sets up the shared level picker with the `qconstruction` dictionary and the construction store
 * keys.
 */
import { levelPicker } from '@/accounts/level-picker';
import { K } from '@/app/store-keys';

export default levelPicker({
  dictionary: 'qconstruction',
  nameKey: K.construction,
  valueKey: K.constructionValue,
});
