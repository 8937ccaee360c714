// Seed steps, run in the order of their ids, each with a random source of its own. A feature adds the
// rows of its tables with one line here.
export * as core_content from './core_content';
export * as media_pool from './media_pool';
export * as accounts from './accounts';
export * as feed_content from './feed_content';
export * as nearby_content from './nearby_content';
export * as content_discussion from './content_discussion';
export * as social_people from './social_people';
export * as publish_review from './publish_review';
export * as article_links from './article_links';
export * as content_counts from './content_counts';
