/*
 * Sets up the shared level picker with the `qcontracting` dictionary and the contract store keys.
 */
import { levelPicker } from '@/accounts/level-picker';
import { K } from '@/app/store-keys';

export default levelPicker({ dictionary: 'qcontracting', nameKey: K.contract, valueKey: K.contractValue });
