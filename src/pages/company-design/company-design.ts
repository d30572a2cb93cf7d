/*
 * Sets up the shared level picker with the `qdesign` dictionary and the design store keys.
 */
import { levelPicker } from '@/accounts/level-picker';
import { K } from '@/app/store-keys';

export default levelPicker({ dictionary: 'qdesign', nameKey: K.design, valueKey: K.designValue });
