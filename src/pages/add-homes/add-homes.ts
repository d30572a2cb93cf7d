// Adding a home binding, as householder or as a member of a householder's flat.
import { homeFormPage } from '@/homes/home-form';

export default homeFormPage('add');
