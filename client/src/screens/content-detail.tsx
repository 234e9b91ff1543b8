export { ContentDetail } from './content-detail/content-detail';
