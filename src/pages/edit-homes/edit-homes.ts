// Editing one of the resident's home bindings; the binding goes back to review.
import { homeFormPage } from '@/homes/home-form';

export default homeFormPage('edit');
