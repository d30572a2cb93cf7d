export { documentPage as default } from '@/widgets/document-page';
