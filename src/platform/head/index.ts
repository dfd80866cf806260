export { HeadProvider, PageHead, type PageHeadProps } from './PageHead';
