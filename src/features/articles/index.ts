// The door of the articles feature: its module (which registers the article pages) and public types.
export { createArticlesModule, type ArticlesModuleDeps } from './articles_module';
export type { ArticleServices } from './articles_services';
